// Imported once by each page script that shows rich text: declares the language faces.
import { installLanguageFaces } from '@/lib/languageFaces';

installLanguageFaces(document);
