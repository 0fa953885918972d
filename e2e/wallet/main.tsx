// The app as its own entry starts it, with stand-ins for the two onboarding screens that do not
// exist yet: Welcome's create button and Fund's address and balance, over the real providers.
import '../../platform/install.web';
import '../../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import { setScreenOverrides } from '../../app/router/screens';
import { FundStandIn, WelcomeStandIn } from './standIns';

setScreenOverrides({ Welcome: WelcomeStandIn, Fund: FundStandIn });

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
