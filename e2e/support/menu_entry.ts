// One entry of an open menu, as a person finds it: an item of the menu beside its button under a
// mouse (a plain or a checkable one), a button of the sheet that rises under touch.
import type { Locator, Page } from '@playwright/test';

export function menuEntry(page: Page, name: string): Locator {
  return page
    .getByRole('menuitem', { name, exact: true })
    .or(page.getByRole('menuitemcheckbox', { name, exact: true }))
    .or(page.getByRole('dialog').getByRole('button', { name, exact: true }));
}
