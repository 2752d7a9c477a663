// A page of the theme's widgets, for looking at the look as a whole and for end-to-end checks.
import './index.css';
import './themes/ivra/installPageStyles';
import { createRoot } from 'react-dom/client';
import { WidgetGallery } from './themes/ivra/WidgetGallery';

const element = document.getElementById('gallery-root');
if (element) createRoot(element).render(<WidgetGallery />);
