// The look of the printable documents. The print page carries only the top-level style rules of
// sheets it may read, so these rules live in a style element of the page (a bundled file:// sheet
// is unreadable under web security), are written flat (nested rules, layers and media blocks are
// not carried over) and name no theme variable or utility class.

import { installStyleElement } from '@/lib/pageStyle';

/** The documents' class names, one per part; the rules below are written for exactly these. */
export const printClass = {
  document: 'ivra-print-document',
  institute: 'ivra-print-institute',
  fillIn: 'ivra-print-fill-in',
  facts: 'ivra-print-facts',
  fact: 'ivra-print-fact',
  label: 'ivra-print-label',
  question: 'ivra-print-question',
  numbered: 'ivra-print-numbered',
  answerLine: 'ivra-print-answer-line',
  choices: 'ivra-print-choices',
  choice: 'ivra-print-choice',
  room: 'ivra-print-room',
  key: 'ivra-print-key',
  keyItem: 'ivra-print-key-item',
  keyLetters: 'ivra-print-key-letters',
  heading: 'ivra-print-heading',
  instructions: 'ivra-print-instructions',
  html: 'ivra-print-html',
} as const;

const c = (name: keyof typeof printClass) => `.${printClass[name]}`;

export const PRINT_DOCUMENT_RULES = [
  `${c('document')} { font-family: sans-serif; font-size: 14px; color: #000; }`,
  `${c('institute')} { font-weight: bold; text-align: center; font-size: 18px; margin: 0 0 12px; }`,
  `${c('fillIn')} { display: flex; justify-content: space-between; margin: 0 0 12px; }`,
  `${c('facts')} { display: flex; flex-wrap: wrap; border: 1px solid #000; padding: 8px; margin: 0 0 16px; }`,
  `${c('fact')} { width: 300px; box-sizing: border-box; padding: 2px 12px 2px 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }`,
  `${c('label')} { font-weight: bold; }`,
  `${c('question')} { padding: 8px 0; border-bottom: 1px solid #ccc; break-inside: avoid; page-break-inside: avoid; }`,
  `${c('numbered')} { display: flex; gap: 4px; align-items: baseline; }`,
  `${c('answerLine')} { margin: 6px 0 0; }`,
  `${c('choices')} { display: flex; flex-wrap: wrap; margin: 6px 0 0; }`,
  `${c('choice')} { width: 150px; display: flex; gap: 4px; align-items: baseline; }`,
  `${c('room')} { height: 100px; }`,
  `${c('key')} { display: flex; flex-wrap: wrap; gap: 12px 24px; }`,
  `${c('keyItem')} { display: flex; align-items: flex-start; }`,
  `${c('keyLetters')} { display: flex; flex-direction: column; }`,
  `${c('heading')} { font-weight: bold; text-decoration: underline; margin: 12px 0 6px; }`,
  `${c('instructions')} { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }`,
  // Assessment HTML as the window shows it.
  `${c('html')} { color: #000; overflow-wrap: anywhere; word-break: break-word; }`,
  `${c('html')} a { color: #2563eb; text-decoration: underline; }`,
  `${c('html')} table { width: 100%; border-collapse: collapse; }`,
  `${c('html')} th, ${c('html')} td { border: 1px solid #ddd; padding: 8px; }`,
  `${c('html')} img { display: inline; }`,
  `${c('html')} p { margin: 0; }`,
].join('\n');

export const PRINT_DOCUMENT_STYLE_ID = 'ivra-print-documents';

export const installPrintDocumentRules = (doc: Document): HTMLStyleElement =>
  installStyleElement(doc, PRINT_DOCUMENT_STYLE_ID, PRINT_DOCUMENT_RULES);
