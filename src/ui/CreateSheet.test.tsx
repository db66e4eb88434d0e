// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaEditorProps } from './mediaEditor';

// The editor hand-off that the browser tests cannot reach while no editor is installed.
const opened = vi.hoisted(() => [] as MediaEditorProps[]);

vi.mock('sonner', () => ({ toast: { info: vi.fn() } }));

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.resetModules();
  opened.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => root.unmount());
  host.remove();
});

async function renderSheet() {
  const { CreateSheet } = await import('./CreateSheet');
  const onClose = vi.fn();
  await act(async () => {
    root.render(
      <MemoryRouter>
        <CreateSheet open onClose={onClose} />
      </MemoryRouter>,
    );
  });
  return onClose;
}

function entry(title: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith(title));
  if (!button) throw new Error(`no entry ${title}`);
  return button;
}

async function pick(files: File[]) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  await act(async () => {
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

function RecordingEditor(props: MediaEditorProps) {
  opened.push(props);
  return (
    <button type="button" onClick={props.onClose}>
      Close editor
    </button>
  );
}

async function installRecordingEditor() {
  const { provideMediaEditor } = await import('./mediaEditor');
  provideMediaEditor(async () => ({ default: RecordingEditor }));
}

describe('CreateSheet with an installed media editor', () => {
  it.each([
    ['Post', 'post'],
    ['Reel', 'reel'],
    ['Story', 'story'],
  ])('"%s" hands the picked files to the editor in mode %s and closes the sheet', async (title, mode) => {
    await installRecordingEditor();
    const onClose = await renderSheet();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    act(() => entry(title).click());
    expect(click).toHaveBeenCalledOnce();

    const files = [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['b'], 'b.mp4', { type: 'video/mp4' }),
    ];
    await pick(files);
    await vi.waitFor(() => expect(opened.length).toBeGreaterThan(0));
    expect(onClose).toHaveBeenCalledOnce();
    expect(opened.at(-1)?.files).toEqual(files);
    expect(opened.at(-1)?.mode).toBe(mode);

    act(() => entry('Close editor').click());
    expect([...document.querySelectorAll('button')].some((b) => b.textContent === 'Close editor')).toBe(
      false,
    );
  });

  it('does nothing when the picker comes back empty', async () => {
    await installRecordingEditor();
    const onClose = await renderSheet();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    act(() => entry('Post').click());
    await pick([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(opened).toHaveLength(0);
  });
});
