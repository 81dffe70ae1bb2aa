// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNmaes, setAppname } from '../../common/common';
import { defaultRuntimeSettings, setRuntimeSettings } from '../../common/runtimeSettings';
import type { PlatformName } from '../../platform/platformInfo';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import { renderView } from '../../ui/testing/renderView';
import { HelpPage } from './HelpPage';

/**
 * Held outside the tests so that `afterEach` can clean up the services even when an expectation
 * fails before the test's last line.
 */
let t: TestServices | undefined;
// The edition, the runtime settings and the class on the root element all outlive a single test,
// so each is put back here. Without that, the dark palette set by the logo test or a Quillmark
// edition would leak into whichever test runs next.
afterEach(async () => {
  setAppname(AppNmaes.Corvane);
  setRuntimeSettings(defaultRuntimeSettings);
  document.documentElement.classList.remove('ion-palette-dark');
  await t?.cleanup();
  t = undefined;
});

/**
 * Renders the help page for one edition and platform. The services, edition and settings are set
 * before the render because the page reads the platform and the edition while rendering. The
 * returned `entries`, `demo` and `closed` are functions, so each call looks at the state of that
 * moment.
 */
async function helpPage(edition: AppNmaes, platform: PlatformName) {
  const opened: string[] = [];
  // Both launchers only record the address, with a prefix that tells the two ways of opening
  // apart: "outside" for the external browser, "inside" for the in-app one.
  t = await makeTestServices({
    platform: { name: platform, native: false },
    urlLauncher: { openExternal: async (url) => void opened.push(`outside ${url}`), openInApp: async (url) => void opened.push(`inside ${url}`) },
  });
  setAppname(edition);
  setRuntimeSettings({ ...defaultRuntimeSettings, demoUrl: 'https://example.test/demo' });
  let closed = 0;
  const view = await renderView(<HelpPage close={() => closed++} />);
  const entries = () => [...view.container.querySelectorAll('.help-entry')].map((e) => [e.querySelector('h2')?.textContent, e.querySelector('p')?.textContent]);
  // Matches the label exactly, with its two spaces on either side, and gives undefined when the
  // page has no such button.
  const demo = () => [...view.container.querySelectorAll('ion-button')].find((b) => b.textContent === '  VIEW DEMO  ');
  return { view, opened, entries, demo, closed: () => closed };
}

describe('help page of the Corvane and Maplet editions', () => {
  it('speaks of the lock and home buttons on iOS and has no demo there', async () => {
    const { view, entries, demo } = await helpPage(AppNmaes.Corvane, 'ios');
    expect(view.container.querySelector('ion-title')?.textContent).toBe('Help');
    expect(entries().map(([title]) => title)).toEqual(['Take Screenshot\n', 'Share Screenshot\n', 'Select Text\n', 'Please Wait\n', 'Copy / Share Text\n']);
    expect(entries()[0]![1]).toContain("'LOCK BUTTON' and 'HOME BUTTON'");
    expect(demo()).toBeUndefined();
    view.unmount();
  });

  it('speaks of the power and volume-down buttons on Android, whose "  VIEW DEMO  " opens the demo outside the app', async () => {
    const { view, entries, demo, opened } = await helpPage(AppNmaes.Maplet, 'android');
    expect(entries()[0]![1]).toMatch(/^You can take screenshots by pressing and holding the 'POWER BUTTON' and 'VOLUME-DOWN button'.*\n if that/s);
    expect(entries().map(([, text]) => text).slice(1, 2)).toEqual(['Open that screenshot and share with this app']);
    await view.click(demo());
    expect(opened).toEqual(['outside https://example.test/demo']);
    view.unmount();
  });

  it.each<PlatformName>(['macos', 'web'])('has no demo on %s', async (platform) => {
    const { view, entries, demo } = await helpPage(AppNmaes.Corvane, platform);
    expect(entries()[0]![1]).toContain("'POWER BUTTON'");
    expect(demo()).toBeUndefined();
    view.unmount();
  });
});

describe('help page of the Quillmark edition', () => {
  // Flattens the flow into one string: an icon becomes its label in brackets, a rule becomes "|",
  // and text stays as it is. The share item thus reads "Tap[share] icon to share extracted text|",
  // which also shows where spaces are absent between the pieces.
  const flowText = (root: Element) =>
    [...root.querySelector('.help-flow')!.childNodes].map((n) => (n.nodeName === 'ION-ICON' ? `[${(n as Element).getAttribute('aria-label')}]` : n.nodeName === 'HR' ? '|' : n.textContent)).join('');

  it('starts with the camera on phones and directly with the gallery icon on macOS', async () => {
    const phone = await helpPage(AppNmaes.Quillmark, 'android');
    expect(flowText(phone.view.container)).toMatch(/^On the apps main AllScans page,tap \[camera\]Icon to take picture or tap\[gallery\]icon to open an image from the gallery\|Ensure/);
    // Twelve items, each followed by a rule, give twelve bars; splitting on them yields thirteen
    // parts, the last one empty.
    expect(flowText(phone.view.container).split('|')).toHaveLength(13);
    phone.view.unmount();
    // The next `helpPage` call overwrites `t`, so the phone's services must be cleaned up here;
    // `afterEach` would only reach the Mac's.
    await t?.cleanup();
    const mac = await helpPage(AppNmaes.Quillmark, 'macos');
    expect(flowText(mac.view.container)).toMatch(/^On the apps main AllScans page,tap \[gallery\]icon to open an image from the gallery\|/);
    expect(flowText(mac.view.container)).toContain('|Tap[share] icon to share extracted text|');
    expect(mac.view.container.querySelector('h1')?.textContent).toBe('Quillmark');
    mac.view.unmount();
  });

  it('swaps the logo with the theme', async () => {
    const { view } = await helpPage(AppNmaes.Quillmark, 'ios');
    const logo = () => view.container.querySelector('img')?.getAttribute('src');
    expect(logo()).toMatch(/assets\/iconbacklight\.png$/);
    // The mutation observer reports the class change after the current code has run, so an async
    // `act` is awaited to let the re-render finish before the logo is read again.
    await act(async () => document.documentElement.classList.add('ion-palette-dark'));
    expect(logo()).toMatch(/assets\/iconback\.png$/);
    view.unmount();
  });
});
