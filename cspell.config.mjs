// The spell check of the repository's files and of their names (`npm run lint:spelling`, part of
// `npm run lint`). Its allow-list of misspellings is the glossary itself, so the list that people
// read and the list the checker obeys cannot drift apart.
import { readFileSync } from 'node:fs';

const glossary = readFileSync(new URL('./docs/glossary.md', import.meta.url), 'utf8');

/** The first cell of each table row, when it is one word in backticks; the header rows are not. */
const glossaryWords = [...glossary.matchAll(/^\|\s*`([^`\s]+)`\s*\|/gm)].map((match) => match[1]);

if (glossaryWords.length === 0) {
  // An unreadable glossary would otherwise turn into a check that refuses every kept name.
  throw new Error('docs/glossary.md: no word found in the first column of its tables');
}

export default {
  version: '0.2',
  language: 'en,en-GB',
  useGitignore: true,
  ignorePaths: ['package-lock.json', '.git/**', '**/*.png'],
  // Arabic is not English misspelt: leave every Arabic word, its marks included, to its readers.
  ignoreRegExpList: [/\p{Script_Extensions=Arabic}+/gu],
  dictionaryDefinitions: [
    { name: 'technical-terms', path: './docs/spelling/technical-terms.txt' },
    { name: 'proper-names', path: './docs/spelling/proper-names.txt' },
  ],
  dictionaries: ['technical-terms', 'proper-names', 'fullstack', 'node', 'npm', 'typescript', 'html', 'css'],
  words: glossaryWords,
  overrides: [{ filename: '.ci/run', languageId: 'shellscript' }],
};
