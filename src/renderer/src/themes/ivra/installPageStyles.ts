// Imported once by each page script that shows rich text: declares the language faces and the
// printable documents' rules in style elements of the page, where the print page can read them.
import { installLanguageFaces } from '@/lib/languageFaces';
import { installPrintDocumentRules } from './components/dashboard/assessments/teacherAssessments/print/printDocumentStyles';

installLanguageFaces(document);
installPrintDocumentRules(document);
