// Every component of the kit on one page, in the language of the address (?lang=es|en), for the
// browser test that renders and photographs them.
import '../../platform/install.web';
import { createRoot } from 'react-dom/client';
import { applyLang } from '../../platform/texts';
import { loadDisplayFonts } from '../../ui';
import { Gallery } from './Gallery';

applyLang(new URLSearchParams(location.search).get('lang') === 'en' ? 'en' : 'es');

const root = document.getElementById('root');
void loadDisplayFonts().then(async (loaded) => {
  if (root) createRoot(root).render(<Gallery />);
  await document.fonts.load('24px "Material Symbols Outlined"', 'home');
  await document.fonts.ready;
  await new Promise((r) => setTimeout(r, 50));
  document.body.dataset.displayFonts = String(loaded);
  document.title = 'ready';
});
