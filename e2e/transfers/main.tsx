// The app as the web entry builds it, with plain stand-ins for Home and the Activity tab, for the
// browser road of the transfer screens while those two are built on another branch.
import '../../platform/install.web';
import '../../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import { installScreens } from '../../app/router/screens';
import { SCREENS } from '../../screens/table';
import { RoadActivity, RoadHome } from './standins';

// The stand-ins stay until the road's steps are switched to the real Home and Activity clicks.
installScreens({ ...SCREENS, Home: RoadHome, Activity: RoadActivity });
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
