/**
 * One page of the app in a browser engine other than Chromium (Firefox over WebDriver BiDi,
 * WebKit over WebDriver), driven the same way in both: controls found by role and accessible
 * name inside the page, tapped with the engine's own input, texts typed with its keyboard.
 * The file pickers, the downloads and the new tabs of the app are caught inside the page (an
 * engine's native file dialog would block its automation), so a test hands files in and reads
 * the files the app gives out.
 */
import { mkdirSync } from 'node:fs';
import { SHOTS } from '../../support/paths.ts';

export { SHOTS };

/** A control by its role and accessible name (a string matches the whole name). */
export interface Target {
  role:
    | 'button'
    | 'radio'
    | 'combobox'
    | 'option'
    | 'textbox'
    | 'checkbox'
    | 'heading'
    | 'link'
    | 'list'
    | 'listitem'
    | 'main'
    | 'region'
    | 'status';
  name: string | RegExp;
  /** Only inside the element of this role and name (a list item of a list, say). */
  within?: Target;
}

/** What the engines' drivers give a journey. */
export interface EnginePage {
  readonly engine: 'firefox' | 'webkit';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `body` (the text of an async function's body, its arguments as `args`) in the page
   * and gives its JSON result.
   */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Taps (clicks) the control with the engine's own input. */
  tap(target: Target): Promise<void>;
  /** Replaces the text of a field by typing it with the engine's keyboard, then Enter if asked. */
  type(target: Target, text: string, enter?: boolean): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** How long a wait for the page may take: generous, for a machine loaded to three times its cores. */
export const STEP_TIMEOUT = 120_000;

/**
 * The page's side: finding a control as an assistive technology names it, and catching the
 * pickers, downloads and tabs. Installed after every load, as the text of a function body.
 */
export const PAGE_KIT = String.raw`
if (window.__kvKit) return;
const ROLES = {
  button: 'button, [role=button], input[type=button], input[type=submit]',
  radio: 'input[type=radio], [role=radio]',
  combobox: 'select, [role=combobox]',
  option: 'option, [role=option]',
  textbox: 'input:not([type]), input[type=text], input[type=search], input[type=number], textarea, [role=textbox]',
  checkbox: 'input[type=checkbox], [role=checkbox], [role=switch]',
  heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
  link: 'a[href], [role=link]',
  list: 'ul, ol, [role=list]',
  listitem: 'li, [role=listitem]',
  main: 'main, [role=main]',
  region: 'section[aria-label], section[aria-labelledby], [role=region]',
  status: 'output, [role=status]',
};
// The text of an element as a name: what assistive technologies read, without hidden parts.
function textOf(node) {
  if (node.nodeType === Node.TEXT_NODE) return node.data;
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  if (node.getAttribute('aria-hidden') === 'true' || node.hidden) return '';
  let out = '';
  for (const child of node.childNodes) out += textOf(child);
  return out;
}
const text = (el) => textOf(el).replace(/\s+/g, ' ').trim();
function nameOf(el) {
  const label = el.getAttribute('aria-label');
  if (label) return label.trim();
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(/\s+/).map((id) => text(document.getElementById(id) || document.createElement('i'))).join(' ').trim();
  if (el.labels && el.labels.length) return text(el.labels[0]);
  if (el.tagName === 'INPUT' && (el.type === 'button' || el.type === 'submit')) return el.value;
  return text(el);
}
function shown(el) {
  if (el.closest('[inert], [aria-hidden=true]')) return false;
  const style = getComputedStyle(el);
  if (style.visibility === 'hidden' || style.display === 'none') return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}
function matches(name, want) {
  return want.re ? new RegExp(want.re, want.flags).test(name) : name === want.name;
}
function find(target, root = document) {
  const scopes = target.within ? find(target.within, root) : [root];
  const found = [];
  for (const scope of scopes)
    for (const el of scope.querySelectorAll(ROLES[target.role]))
      if (shown(el) && matches(nameOf(el), target)) found.push(el);
  return found;
}
window.__kvKit = {
  find,
  one(target) {
    const found = find(target);
    return found.length ? found[found.length - 1] : null;
  },
  hasText(re, flags) {
    const pattern = new RegExp(re, flags);
    return pattern.test(document.body.innerText);
  },
  picker: null,
  outputs: [],
};
// A file input's dialog is the engine's own window: kept closed, the input is handed to the test.
const click = HTMLInputElement.prototype.click;
HTMLInputElement.prototype.click = function () {
  if (this.type === 'file') window.__kvKit.picker = this;
  else click.call(this);
};
// Downloads and new tabs: their bytes are kept for the test. The app's own policy lets the page
// fetch nothing but its origin, so a blob's bytes are read from the Blob the address was made of.
const blobs = new Map();
const createUrl = URL.createObjectURL;
URL.createObjectURL = (object) => {
  const url = createUrl.call(URL, object);
  if (object instanceof Blob) blobs.set(url, object);
  return url;
};
const keep = (url, name) => {
  const entry = { name, url, data: null };
  window.__kvKit.outputs.push(entry);
  const blob = blobs.get(url);
  (blob ? Promise.resolve(blob) : fetch(url).then((r) => r.blob())).then((blob) => new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  })).then((data) => { entry.data = data; }, (e) => { entry.data = 'failed: ' + e; });
};
const anchorClick = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (this.download) keep(this.href, this.download);
  else anchorClick.call(this);
};
window.open = (url) => { keep(String(url), ''); return { closed: false, close() {} }; };
`;

/** A target as the page's finder takes it (a RegExp does not cross into the page). */
export function wire(target: Target): Record<string, unknown> {
  const name = target.name;
  return {
    role: target.role,
    ...(typeof name === 'string' ? { name } : { re: name.source, flags: name.flags }),
    ...(target.within && { within: wire(target.within) }),
  };
}

/** Polls `check` until it gives a truthy value, up to `timeout` ms; throws `what` after that. */
export async function until<T>(
  what: string,
  check: () => Promise<T>,
  timeout = STEP_TIMEOUT,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`waited ${timeout} ms for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Makes the screenshot folder. */
export function shotsDir(): string {
  mkdirSync(SHOTS, { recursive: true });
  return SHOTS;
}
