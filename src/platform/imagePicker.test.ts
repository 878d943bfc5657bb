/*
 * Runs the device and browser image pickers side by side in one test process, checking what a pick
 * resolves with and what form the upload takes. Expo's picker is mocked, the browser's document is
 * faked, and FormData is swapped for a recorder, so no real chooser opens. Each fake is put in
 * place before the picker is called, and the globals are restored after the tests that use them.
 */
import type * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// Jest hoists this call above the imports, so the device picker loads these stubs and never the
// Expo package.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same mock functions the device picker calls, so results queued here reach it.
 */
const expoPicker = jest.requireMock<jest.Mocked<typeof ExpoImagePicker>>('expo-image-picker');
const native = jest.requireActual<{ imagePicker: ImagePicker }>('./imagePicker').imagePicker;
/**
 * Named with its .web suffix because the test would not otherwise load the browser variant beside
 * the device one.
 */
const web = jest.requireActual<{ imagePicker: ImagePicker }>('./imagePicker.web').imagePicker;

// React Native's FormData keeps file parts as described; Node's would turn them into text.
class RecordingForm {
  /**
   * One entry per append call, holding its arguments as given, so a part with a separate file name
   * shows as three items.
   */
  parts: unknown[][] = [];
  append(...part: unknown[]) {
    this.parts.push(part);
  }
}
const realFormData = global.FormData;
beforeEach(() => {
  global.FormData = RecordingForm as unknown as typeof FormData;
});
afterEach(() => {
  global.FormData = realFormData;
});

describe('native image picker', () => {
  it('opens the library for one square image and reads a cancel as none', async () => {
    // Queued for one call only; the second pick below gets its own answer.
    expoPicker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(native.pickSquareImage()).resolves.toBeNull();
    expect(expoPicker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });

    expoPicker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///kirpilmis.jpg', width: 400, height: 400 }],
    });
    await expect(native.pickSquareImage()).resolves.toEqual({
      uri: 'file:///kirpilmis.jpg',
      width: 400,
      height: 400,
    });
  });

  it('sends the photo as one part "avatar", named avatar.jpg, of type image/jpeg', () => {
    // The .png address shows that the part's name and type are fixed, not derived from the file.
    const form = native.avatarForm({ uri: 'file:///x.png' }) as unknown as RecordingForm;
    expect(form.parts).toEqual([
      ['avatar', { uri: 'file:///x.png', name: 'avatar.jpg', type: 'image/jpeg' }],
    ]);
  });
});

describe('browser image picker', () => {
  // The smallest document the file chooser needs: one input, events the test fires itself.
  function fakeDocument() {
    // A real EventTarget, so dispatched events reach listeners added with addEventListener; an
    // assigned onchange property would not fire.
    const input = Object.assign(new EventTarget(), {
      type: '',
      accept: '',
      style: { display: '' },
      files: null as File[] | null,
      click: jest.fn(),
      remove: jest.fn(),
    });
    const body = { appendChild: jest.fn() };
    // Must run before a pick starts, since it supplies the global document the picker uses to
    // create its input.
    Object.assign(global, { document: { createElement: () => input, body } });
    return { input, body };
  }

  beforeEach(() => {
    URL.createObjectURL = jest.fn(() => 'blob:secilen');
  });
  afterEach(() => {
    // Removes the fake so that no later test finds a document by accident.
    delete (global as { document?: unknown }).document;
  });

  it('asks the chooser for images and resolves with the chosen file', async () => {
    const { input, body } = fakeDocument();
    const picked = web.pickSquareImage();
    // Checked before anything is awaited: the chooser has to be opened within the call itself,
    // while the promise stays pending until an event arrives.
    expect([input.type, input.accept, input.click.mock.calls.length]).toEqual([
      'file',
      'image/*',
      1,
    ]);
    expect(body.appendChild).toHaveBeenCalledWith(input);

    const file = new File([new Uint8Array([1, 2, 3])], 'tatil.png', { type: 'image/png' });
    // Set before the event, in the order a browser does it.
    input.files = [file];
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ uri: 'blob:secilen', file });
    expect(input.remove).toHaveBeenCalled();
  });

  it('resolves with none when the chooser is cancelled', async () => {
    const { input } = fakeDocument();
    const picked = web.pickSquareImage();
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('names the uploaded file avatar.jpg of type image/jpeg, keeping its bytes', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'tatil.png', { type: 'image/png' });
    const form = web.avatarForm({ uri: 'blob:secilen', file }) as unknown as RecordingForm;
    // The third item is the file name passed to append, separate from the blob's own type.
    const [[name, blob, fileName]] = form.parts as [[string, Blob, string]];
    expect([name, blob.type, fileName]).toEqual(['avatar', 'image/jpeg', 'avatar.jpg']);
    // Only the name and type change: the PNG's bytes 1, 2, 3 come through unconverted.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
