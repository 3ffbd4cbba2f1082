/*
 * Plays the browser's part for `FileInputImagePicker` against a real document: each test starts a
 * pick, finds the hidden input by its data attribute and settles the promise with a dispatched
 * `change`, `cancel` or window `focus`. `pick` appends its input before it returns, so the input
 * can be looked up at once, while the promise is still pending. The promise must be awaited only
 * after the event was dispatched, or the test would wait for ever.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileInputImagePicker } from './image_picker';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('No picker input');
  return input;
}

/**
 * An input's `files` takes only a `FileList`, which has no constructor; a `DataTransfer` supplies
 * one. Setting it from script fires no event, so the tests dispatch `change` themselves
 * afterwards.
 */
function giveFile(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
}

// A test that fails midway leaves its input in the body, and `pickerInput` would hand that older
// one to the next test.
afterEach(() => {
  document.querySelectorAll('input[data-image-picker]').forEach((input) => input.remove());
});

describe('FileInputImagePicker', () => {
  it.each([
    { camera: true, capture: 'environment' },
    { camera: false, capture: null },
  ])('opens an image input, capture $capture for camera $camera', async ({ camera, capture }) => {
    const picking = new FileInputImagePicker().pick({ camera });
    const input = pickerInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2, 3])], 'meal.jpg', { type: 'image/jpeg' });
    giveFile(input, file);
    input.dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('ends with nothing when the chooser is cancelled', async () => {
    const picking = new FileInputImagePicker().pick({ camera: false });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('ends with nothing when the focus comes back and no file follows', async () => {
    const picking = new FileInputImagePicker({ focusGraceMs: 20 }).pick({ camera: true });
    let settled = false;
    void picking.then(() => (settled = true));
    // Twice the grace of 20 ms: a timer started by `pick` itself, and not by the focus, would have
    // settled the promise by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(settled).toBe(false);
    window.dispatchEvent(new Event('focus'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('takes a file that arrives soon after the focus came back', async () => {
    const picking = new FileInputImagePicker({ focusGraceMs: 200 }).pick({ camera: false });
    // Starts the 200 ms grace period; the `change` some 20 ms later must finish the pick first and
    // clear that timer.
    window.dispatchEvent(new Event('focus'));
    const input = pickerInput();
    const file = new File([new Uint8Array([7])], 'late.png', { type: 'image/png' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    giveFile(input, file);
    input.dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
  });
});
