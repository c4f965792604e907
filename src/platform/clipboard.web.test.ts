/*
 * Drives `writeClipboardText` against a fake page, since it reaches for the globals `navigator`
 * and `document`. `page` installs both and returns records of what each route received. Each table
 * row picks how the two routes behave, and the test then checks the result, the route taken and
 * that no textarea stays behind.
 */
import { writeClipboardText } from './clipboard.web';

interface Page {
  written: string[];
  copied: string[];
  fieldsLeft: () => number;
}

/** A page whose asynchronous clipboard and copy command behave as told; the copy command takes the selected field's text. */
function page(clipboard: 'writes' | 'refuses' | 'missing', command: 'copies' | 'fails' | 'throws'): Page {
  const written: string[] = [];
  const copied: string[] = [];
  const fields = new Set<{ textContent: string }>();
  let selected: { textContent: string } | undefined;
  const writeText = async (text: string) => {
    if (clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError');
    written.push(text);
  };
  Object.assign(globalThis, {
    navigator: clipboard === 'missing' ? {} : { clipboard: { writeText } },
    document: {
      createElement: () => {
        // Selecting stores the field itself, so the copy command reads its text only when it runs.
        const field = { textContent: '', select: () => (selected = field) };
        return field;
      },
      body: {
        appendChild: (field: { textContent: string }) => fields.add(field),
        removeChild: (field: { textContent: string }) => fields.delete(field),
      },
      execCommand: () => {
        if (command === 'throws') throw new Error('not supported');
        // Copying before a field is selected also fails, so the order append, select, copy
        // matters.
        if (command === 'fails' || selected === undefined) return false;
        copied.push(selected.textContent);
        return true;
      },
    },
  });
  return { written, copied, fieldsLeft: () => fields.size };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
});

// Columns after the title: clipboard behaviour, command behaviour, expected result, texts written,
// texts copied.
test.each([
  ['the clipboard takes it', 'writes', 'copies', true, ['12.5'], []],
  ['a refused clipboard falls back to the copy command', 'refuses', 'copies', true, [], ['12.5']],
  ['no clipboard at all falls back too', 'missing', 'copies', true, [], ['12.5']],
  ['a copy command that does nothing is no copy', 'refuses', 'fails', false, [], []],
  ['a copy command that throws is no copy', 'missing', 'throws', false, [], []],
] as const)('%s', async (_, clipboard, command, result, written, copied) => {
  const browser = page(clipboard, command);
  await expect(writeClipboardText('12.5')).resolves.toBe(result);
  expect(browser.written).toEqual(written);
  expect(browser.copied).toEqual(copied);
  // Holds in the throwing row too, because the field is removed in a `finally` block.
  expect(browser.fieldsLeft()).toBe(0);
});
