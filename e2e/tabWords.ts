// The words of the schedule tabs' labels that are drawn over more than one line: a word whose letters'
// boxes sit on different lines (a word broken inside, "TOURNAME" / "NTS"). A function's source, for
// Playwright's page and for the other engines' WebDriver scripts alike.
export const BROKEN_TAB_WORDS = `function () {
  const screens = document.querySelectorAll('[data-testid="schedule-screen"]');
  const strip = screens[screens.length - 1].querySelector('[data-testid="schedule-tabs"]');
  const broken = [];
  for (const tab of strip.querySelectorAll('[data-testid^="schedule-tab-"]')) {
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const match of text.data.matchAll(/\\S+/g)) {
        const range = document.createRange();
        const tops = new Set();
        for (let at = match.index; at < match.index + match[0].length; at++) {
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          // WebKit gives a letter that begins a line an empty box at the end of the line before too.
          for (const box of range.getClientRects()) if (box.width > 0.5) tops.add(Math.round(box.top));
        }
        if (tops.size > 1) broken.push(tab.getAttribute('data-testid') + ': ' + match[0]);
      }
    }
  }
  return broken;
}`;
