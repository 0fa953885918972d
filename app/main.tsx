// The platform goes in first, so every module finds it when it loads.
import './platform/install.web';
import { createRoot } from 'react-dom/client';
import { App } from './App';

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
