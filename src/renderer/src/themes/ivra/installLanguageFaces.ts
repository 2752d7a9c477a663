// Imported once by each page script that shows rich text: declares the language faces.
import { installLanguageFaces } from './languageFaces';

installLanguageFaces(document);
