// The web entry. The platform goes in first, then the globals that only a missing runtime
// facility needs, so every module finds both when it loads; then the root is drawn.
import '../platform/install.web';
import './globals.web';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
