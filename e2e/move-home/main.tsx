// Test page: the whole app with a Home of its own that shows only the phone move's two cards,
// for the browser road of a move while the real Home lands elsewhere.
import '../../platform/install.web';
import '../../app/globals.web';
import { createRoot } from 'react-dom/client';
import { App } from '../../app/App';
import type { HomeProps } from '../../app/router/screenProps';
import { installScreens } from '../../app/router/screens';
import { MovedAwayCard } from '../../screens/move/MovedAwayCard';
import { MoveRequestCard } from '../../screens/move/MoveRequestCard';
import { SCREENS } from '../../screens/table';
import { Screen } from '../../ui';

function MoveHome({ go }: HomeProps) {
  return (
    <Screen title="Home">
      <MovedAwayCard />
      <MoveRequestCard onEvacuate={() => go('evacuate-kit')} />
    </Screen>
  );
}

installScreens({ ...SCREENS, Home: MoveHome });
const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
