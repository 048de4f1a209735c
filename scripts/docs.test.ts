// The README and the pages of docs/ hold together: every link between them leads to a page and a
// section that exist, every page is reachable from the README and opens with its contents, and the
// README's two commands are the ones package.json and CI run.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { test } from 'node:test';

/**
 * Taken from this script's folder, so the tests do not depend on the working directory.
 */
const ROOT = join(__dirname, '..');
const DOCS = join(ROOT, 'docs');

/**
 * Only Markdown files directly in docs/ count; subfolders are not searched.
 */
const docPages = readdirSync(DOCS)
  .filter((name) => name.endsWith('.md'))
  .map((name) => join(DOCS, name));
const pages = [join(ROOT, 'README.md'), ...docPages];

/** Markdown without its code: links and headings are not read inside code blocks or spans. */
function prose(markdown: string): string {
  // Fenced blocks go first, while the text is still whole, as they span lines; then lines indented
  // by four spaces go. Inline code stays here and is removed in `links`.
  return markdown
    .replace(/^```[\s\S]*?^```/gm, '')
    .split('\n')
    .filter((line) => !/^ {4}/.test(line))
    .join('\n');
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, blanks as hyphens. */
function anchorOf(heading: string): string {
  // Each space becomes its own hyphen, after punctuation is gone: "Build & run" gives
  // "build--run", and "What's new?" gives "whats-new".
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- _]/gu, '')
    .replace(/ /g, '-');
}

/**
 * The level is the number of hashes, so "## Ports" gives level 2 and the text "Ports".
 */
function headings(markdown: string): { level: number; text: string }[] {
  return [...prose(markdown).matchAll(/^(#{1,6}) (.+)$/gm)].map((match) => ({
    level: match[1].length,
    text: match[2],
  }));
}

/**
 * Inline code is cut before matching, so a link shown as an example is not followed. Image targets
 * match too, and must therefore exist like any other file.
 */
function links(markdown: string): string[] {
  return [
    ...prose(markdown)
      .replace(/`[^`\n]*`/g, '')
      .matchAll(/\]\(([^)\s]+)\)/g),
  ].map((match) => match[1]);
}

test('every link between the README and docs/ leads to a page and a section that exist', () => {
  const broken: string[] = [];
  for (const page of pages) {
    const text = readFileSync(page, 'utf8');
    for (const link of links(text)) {
      // A link with a scheme, such as https: or mailto:, leads outside the repository and is not
      // checked.
      if (/^[a-z]+:/i.test(link)) continue;
      const [path, anchor] = link.split('#');
      // "#ports" splits into an empty path and "ports", which means a section of the same page.
      // Other paths are resolved from the linking page's folder, as a browser would.
      const target = path === '' ? page : normalize(join(dirname(page), path));
      const name = `${relative(ROOT, page)} → ${link}`;
      if (!existsSync(target)) {
        broken.push(`${name}: no such file`);
      } else if (anchor !== undefined) {
        const known = headings(readFileSync(target, 'utf8')).map((heading) => anchorOf(heading.text));
        if (!known.includes(anchor)) broken.push(`${name}: no such section`);
      }
    }
  }
  // Problems are gathered first, so one failure lists all the broken links.
  assert.deepEqual(broken, []);
});

test('the README links every page of docs/', () => {
  // Anchors are dropped and paths normalized, so that "docs/a.md#b" compares equal to the joined
  // path in `docPages`.
  const linked = new Set(
    links(readFileSync(join(ROOT, 'README.md'), 'utf8')).map((link) =>
      normalize(join(ROOT, link.split('#')[0])),
    ),
  );
  assert.deepEqual(
    docPages.filter((page) => !linked.has(page)).map((page) => relative(ROOT, page)),
    [],
  );
});

test('every page of docs/ opens with a contents list of its sections', () => {
  for (const page of docPages) {
    const text = readFileSync(page, 'utf8');
    const name = relative(ROOT, page);
    assert.match(text, /^# .+\n/, `${name} starts with its title`);
    const sections = headings(text).filter((heading) => heading.level === 2);
    assert.ok(sections.length > 0, `${name} has sections`);
    // Only the text ahead of the first level 2 heading is searched, so a list further down cannot
    // stand in for the contents.
    const beforeFirst = text.slice(0, text.indexOf(`\n## ${sections[0].text}\n`));
    const listed = [...beforeFirst.matchAll(/^\s*- \[[^\]]+\]\(#([^)]+)\)$/gm)].map((m) => m[1]);
    // Deeper headings must be listed as well, and a missing, extra or misplaced entry fails the
    // comparison.
    assert.deepEqual(
      listed,
      headings(text)
        .filter((heading) => heading.level >= 2)
        .map((heading) => anchorOf(heading.text)),
      `${name}: its contents list names each section, in order, before the first`,
    );
  }
});

test("the README's two commands are the ones package.json has and CI runs", () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  // Four leading spaces make the line a Markdown code block, and the anchors require the command
  // to be the whole line.
  assert.match(readme, /^ {4}npm ci && npm run dev$/m);
  assert.match(readme, /^ {4}npm ci && npm test$/m);
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
  assert.equal(typeof scripts.dev, 'string');
  assert.equal(typeof scripts.test, 'string');
  // Blank lines and comments are dropped, so the last two entries are the last commands of the CI
  // script; whatever runs before them is left open.
  const ci = readFileSync(join(ROOT, '.ci/run'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.trim().startsWith('#'));
  assert.deepEqual(ci.slice(-2), ['npm ci --no-audit --no-fund', 'npm test']);
});
