/*
 * Runs the web copyText against a faked browser and checks that its answer matches what the copy
 * routes did, and that the fallback cleans up after itself. Each test first calls browser(), which
 * puts a fake navigator and document on globalThis and hands back live records of what the
 * fallback touches. The real globals are taken down at load and put back after each test.
 */
import { copyText } from './copy_text.web';

// the browser's two copy routes, as small stand-ins: what each answers is what the helper must report
interface Browser {
  writeText?: (text: string) => Promise<void>;
  command?: () => boolean;
}

/**
 * Descriptors rather than values: undefined here means the global did not exist, which tells
 * afterEach to delete the fake instead of restoring.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const realDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');

/**
 * Without `writeText` there is no clipboard object, so copyText goes straight to the command;
 * without `command`, execCommand throws.
 */
function browser({ writeText, command }: Browser) {
  const attached: { value: string }[] = [];
  const opener = { focus: jest.fn() };
  const copies: string[] = [];
  const doc = {
    activeElement: opener,
    body: { appendChild: (f: { value: string }) => attached.push(f) },
    createElement: () => {
      const field = {
        value: '',
        style: {},
        setAttribute: () => undefined,
        select: () => undefined,
        remove: () => attached.splice(attached.indexOf(field), 1),
      };
      return field;
    },
    execCommand: (name: string) => {
      if (name !== 'copy' || !command) throw new Error('not supported');
      // Read at the moment of the command, so the text counts only if the field was filled and
      // attached before it.
      copies.push(attached[0]?.value ?? '');
      return command();
    },
  };
  // Configurable, or the next test could not redefine it and afterEach could not delete it.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { clipboard: writeText ? { writeText } : undefined } });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: doc });
  return { attached, opener, copies };
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  if (realDocument) Object.defineProperty(globalThis, 'document', realDocument);
  else delete (globalThis as { document?: unknown }).document;
});

describe('copyText on the web', () => {
  it.each<[string, Browser, boolean]>([
    ['the clipboard takes it', { writeText: async () => undefined, command: () => false }, true],
    ['the clipboard refuses, the copy command works', { writeText: () => Promise.reject(new Error('NotAllowedError')), command: () => true }, true],
    ['no clipboard, the copy command works', { command: () => true }, true],
    ['both routes refuse', { writeText: () => Promise.reject(new Error('NotAllowedError')), command: () => false }, false],
    ['the clipboard refuses and the command throws', { writeText: () => Promise.reject(new Error('NotAllowedError')) }, false],
  ])('%s: %s', async (_case, routes, copied) => {
    browser(routes);
    // A rejected promise fails here too, so the last row also proves that a throwing command ends
    // in false.
    await expect(copyText('AB12')).resolves.toBe(copied);
  });

  it('the fallback copies the text itself, leaves nothing behind and gives the focus back', async () => {
    const { attached, opener, copies } = browser({ command: () => true });
    await copyText('https://kelmor.ru/ref/AB12');
    expect(copies).toEqual(['https://kelmor.ru/ref/AB12']);
    expect(attached).toEqual([]);
    expect(opener.focus).toHaveBeenCalled();
  });
});
