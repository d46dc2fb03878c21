/**
 * Reading comfortably: the reader's own text size, day and night, and the one button at a
 * finger's size. Colours are read as the engine paints them and held to WCAG's contrast.
 */
import type { Page } from '@playwright/test';
import { articleHash } from '../../src/routes.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

const [id = 1, failing = 2] = shippedCatalogue.data.map((entry) => entry.id);

/** The browser's default font size, as a reader sets it in the settings. */
async function defaultFontSize(page: Page, size: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((size * 13) / 16) } });
}

/**
 * What the first element of `selector` paints: its font size, its box, and the contrast of its
 * colour `property` against what lies under it (each ancestor's background laid over the one below).
 */
function painted(page: Page, selector: string, property: 'color' | 'borderTopColor' | 'borderBottomColor' = 'color'):
Promise<{ size: number; contrast: number; width: number; height: number }> {
  return page.locator(selector).first().evaluate((element, colour) => {
    const rgba = (value: string): number[] => (value.match(/[\d.]+/g) ?? []).map(Number);
    const over = (top: number[], under: number[]): number[] => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (under[i] ?? 0) * (1 - alpha));
    };
    const layers: number[][] = [];
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const background = rgba(getComputedStyle(at).backgroundColor);
      if ((background[3] ?? 1) > 0) layers.push(background);
    }
    const ground = layers.reverse().reduce((under, top) => over(top, under), [255, 255, 255]);
    const luminance = (rgb: number[]): number => {
      const [r = 0, g = 0, b = 0] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(element);
    const [light = 0, dark = 0] = [luminance(over(rgba(style[colour]), ground)), luminance(ground)].sort((x, y) => y - x);
    const box = element.getBoundingClientRect();
    return { size: parseFloat(style.fontSize), contrast: (light + 0.05) / (dark + 0.05), width: box.width, height: box.height };
  }, property);
}

/** How far the widest thing drawn in `selector` reaches past its right edge (a line's end break is not drawn). */
const sideways = (page: Page, selector: string): Promise<number> =>
  page.locator(selector).evaluate((element) => {
    const edge = element.getBoundingClientRect().right;
    const drawn = [...element.querySelectorAll('*')].filter((child) => child.tagName !== 'BR');
    return Math.max(0, ...drawn.map((child) => Math.round(child.getBoundingClientRect().right - edge)));
  });

test.describe('reading', () => {
  for (const size of [16, 32, 48]) {
    test(`follows a default font size of ${String(size)} px on both screens, without sideways scroll`, async ({ page, openApp }) => {
      await defaultFontSize(page, size);
      await openApp();
      await expect(page.locator('#homepage .row').first()).toBeVisible();
      // 14 pt at the default size, and as much larger as the reader's size is.
      expect((await painted(page, '#homepage .row a')).size).toBeCloseTo((14 * 4) / 3 * (size / 16), 1);
      // Every row laid out: one left out of the layout takes no room sideways, whatever its title.
      await expect(page.locator('#homepage .rows.sight-first')).toHaveCount(0, { timeout: 10_000 });
      expect(await sideways(page, '#homepage')).toBe(0);
      await openApp(articleHash(id));
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      expect((await painted(page, '#main p')).size).toBeCloseTo(size, 1);
      expect(await sideways(page, '#main')).toBe(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBeLessThanOrEqual(0);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`holds text to 4.5:1 and keeps the separator seen, by ${scheme === 'light' ? 'day' : 'night'}`, async ({ page, openApp, serveContent }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp();
      await expect(page.locator('#homepage .row').first()).toBeVisible();
      const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(ground).toBe(scheme === 'dark' ? 'rgb(18, 21, 22)' : 'rgb(255, 255, 255)');
      for (const selector of ['.tab-item', '#homepage .row a']) expect((await painted(page, selector)).contrast).toBeGreaterThanOrEqual(4.5);
      // The separator: the brighter of its two lines against the page.
      const lines = [await painted(page, 'hr.style-six', 'borderTopColor'), await painted(page, 'hr.style-six', 'borderBottomColor')];
      const ruleContrast = Math.max(...lines.map((line) => line.contrast));
      expect(ruleContrast).toBeGreaterThanOrEqual(1.25);

      await openApp(articleHash(id));
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      for (const selector of ['#main p', '#main a']) expect((await painted(page, selector)).contrast).toBeGreaterThanOrEqual(4.5);

      // A file that can't be read: the notice and its button.
      await serveContent({ [`result_${String(failing)}.json`]: 500 });
      await openApp(articleHash(failing));
      await expect(page.getByRole('alert')).toBeVisible();
      for (const selector of ['.failure p', '.retry']) expect((await painted(page, selector)).contrast).toBeGreaterThanOrEqual(4.5);
      const button = await painted(page, '.retry');
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    });
  }
});
