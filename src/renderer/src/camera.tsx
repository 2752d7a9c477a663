/*
 * Starts the camera page on the window's document at load.
 */
import { startCameraPage } from './startCameraPage';

startCameraPage(document);
