/*
 * Starts the reader page with this document and the window's query string.
 */
import { startReaderPage } from './startReaderPage';

startReaderPage(document, window.location.search);
