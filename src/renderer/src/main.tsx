import iconUrl from './assets/IVRAIcon.png?no-inline';
import './index.css';
import './themes/ivra/installPageStyles';
import { installDomParserPatch } from './lib/domParserPatch';
import { startClientPage } from './startClientPage';

installDomParserPatch(window.DOMParser);

// The built page links the emitted icon by its fixed name; the development server serves it here.
const iconLink = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
if (iconLink) iconLink.href = iconUrl;

startClientPage(document, window.location.search);
