// The home screen's earning line and category name, filled by start-up.
import type { HomeShell } from '@/ui/startup-views';

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function createHomeShell(): HomeShell {
  return {
    setEarningLine(reward, minutes) {
      const earn = element('earnpoint');
      const time = element('pointtime');
      if (earn) earn.textContent = reward;
      if (time) time.textContent = minutes;
    },
    // Adds a text node after whatever the element already holds, so a second call would show both
    // names; the home screen's `builder` sets `textContent` instead, which replaces them.
    appendCategoryName(name) {
      element('currentcategoryview')?.append(document.createTextNode(name));
    },
  };
}
