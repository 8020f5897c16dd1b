/*
 * Runs the native picker against a fake library and manipulator, so no device or real image is
 * needed. A test describes one asset, calls the picker, then compares what the fakes logged: the
 * options the library was opened with, the steps of each render and the save options. Those logs
 * are created afresh by each `env()` call, so tests share no state. The tables cover the crop and
 * scale arithmetic and the two refusal messages.
 */
import { ImagePickError } from './index';
import { NativeImagePicker, type NativeImageEnv } from './native';

type Step = [string, unknown];

/** expo-image-picker and expo-image-manipulator at their boundary; the manipulator records its steps. */
function env(
  asset: Record<string, unknown> | null,
  over: { base64?: string | null; decoded?: [number, number] } = {},
) {
  const launched: unknown[] = [];
  const renders: Step[][] = [];
  const saves: unknown[] = [];
  // Each call starts its own step list, headed by its source: a URI is kept as text, while an
  // already rendered image is logged as 'decoded'.
  const manipulate = (source: unknown): ReturnType<NativeImageEnv['manipulate']> => {
    const steps: Step[] = [['source', typeof source === 'string' ? source : 'decoded']];
    const ctx = {
      // Returns `ctx` after logging because the picker goes on with whatever `crop` and `resize`
      // give back.
      crop: (rect: unknown) => (steps.push(['crop', rect]), ctx),
      resize: (size: unknown) => (steps.push(['resize', size]), ctx),
      renderAsync: async () => {
        // Fails at render time, before the steps are logged; the picker has to turn this plain
        // error into an `ImagePickError`.
        if (typeof source === 'string' && source.includes('broken')) throw new Error('Could not decode');
        renders.push(steps);
        // The picker reads this size only when the asset's own width or height is not positive, so
        // 0 by 0 does no harm in the other tests.
        const [width, height] = over.decoded ?? [0, 0];
        return {
          width,
          height,
          // Leaving `base64` out of `over` gives 'AAAA'; an explicit null gives a result without
          // text, which the picker reports as null.
          saveAsync: async (options: unknown) => {
            saves.push(options);
            return {
              uri: 'file:///cache/out.jpg',
              width,
              height,
              base64: over.base64 === undefined ? 'AAAA' : (over.base64 ?? undefined),
            };
          },
        };
      },
    };
    return ctx;
  };
  const e: NativeImageEnv = {
    os: 'ios',
    requestPermission: async () => ({ granted: true }),
    launchLibrary: async (options) => {
      launched.push(options);
      return (asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null }) as never;
    },
    manipulate,
  };
  return { e, launched, renders, saves };
}

const photo = (over: Record<string, unknown> = {}) => ({
  uri: 'file:///picked/photo.jpg',
  width: 1200,
  height: 800,
  type: 'image',
  mimeType: 'image/jpeg',
  fileSize: 400_000,
  ...over,
});

describe('native image picker', () => {
  it('asks nothing on Android, whose photo picker needs no permission', async () => {
    let asked = false;
    const f = env(photo());
    const picker = new NativeImagePicker({
      ...f.e,
      os: 'android',
      // Would refuse if asked, so a true result can only come from the Android shortcut.
      requestPermission: async () => {
        asked = true;
        return { granted: false };
      },
    });
    expect(await picker.requestLibraryAccess()).toBe(true);
    expect(asked).toBe(false);
  });

  it('asks iOS for the library and opens it for one image with the square crop', async () => {
    const f = env(photo());
    const picker = new NativeImagePicker(f.e);
    expect(await picker.requestLibraryAccess()).toBe(true);
    expect(
      await new NativeImagePicker({
        ...f.e,
        requestPermission: async () => ({ granted: false }),
      }).requestLibraryAccess(),
    ).toBe(false);
    await picker.pickImage({ square: true, quality: 0.4 });
    expect(f.launched).toEqual([
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        allowsMultipleSelection: false,
      }),
    ]);
  });

  // For 1200 by 800 the square side is 800, so the crop starts at (1200 - 800) / 2 = 200 and 800
  // shrinks to 512. Unsquared, 2000 by 1000 scales by 0.256 to 512 by 256. At 300 by 300 the scale
  // is capped at 1, so nothing is enlarged.
  it.each([
    [
      'a wide photo, made square',
      photo(),
      true,
      [
        ['crop', { originX: 200, originY: 0, width: 800, height: 800 }],
        ['resize', { width: 512, height: 512 }],
      ],
    ],
    [
      'a tall photo, made square',
      photo({ width: 600, height: 1000 }),
      true,
      [
        ['crop', { originX: 0, originY: 200, width: 600, height: 600 }],
        ['resize', { width: 512, height: 512 }],
      ],
    ],
    ['a small square photo, left as it is', photo({ width: 300, height: 300 }), true, []],
    [
      'a wide photo, not squared',
      photo({ width: 2000, height: 1000 }),
      false,
      [['resize', { width: 512, height: 256 }]],
    ],
  ] as const)('scales %s as on the web', async (_what, asset, square, steps) => {
    const f = env(asset);
    const picked = await new NativeImagePicker(f.e).pickImage({ square, quality: 0.4 });
    expect(picked).toEqual({ base64: 'AAAA' });
    // Exactly one render: with a known size the picture is not decoded separately first.
    expect(f.renders).toEqual([[['source', asset.uri], ...steps]]);
    expect(f.saves).toEqual([{ format: 'jpeg', compress: 0.4, base64: true }]);
  });

  it('decodes the picture first when the library gives no size', async () => {
    const f = env(photo({ width: 0, height: 0 }), { decoded: [900, 600] });
    await new NativeImagePicker(f.e).pickImage({ square: true, quality: 1.5 });
    // The first render only decodes the file to learn its size; the second works on that result,
    // cropping from (900 - 600) / 2 = 150.
    expect(f.renders[1]).toEqual([
      ['source', 'decoded'],
      ['crop', { originX: 150, originY: 0, width: 600, height: 600 }],
      ['resize', { width: 512, height: 512 }],
    ]);
    // The quality of 1.5 is clamped to 1.
    expect(f.saves).toEqual([{ format: 'jpeg', compress: 1, base64: true }]);
  });

  it('gives nothing for a cancelled pick and no text where none was made', async () => {
    // A cancelled pick is null itself, whereas a picked image without text is an object whose
    // `base64` is null.
    expect(await new NativeImagePicker(env(null).e).pickImage({ square: true, quality: 0.4 })).toBeNull();
    expect(
      await new NativeImagePicker(env(photo(), { base64: null }).e).pickImage({ square: true, quality: 0.4 }),
    ).toEqual({
      base64: null,
    });
  });

  // The null type leaves the PDF to the MIME check. The last row passes the file size check and
  // fails after encoding: 1,333,336 unpadded characters are 1,000,002 bytes.
  it.each([
    ['a video', photo({ type: 'video', mimeType: 'video/mp4' }), {}, 'That file is not a picture.'],
    [
      'a file that is no image',
      photo({ type: null, mimeType: 'application/pdf' }),
      {},
      'That file is not a picture.',
    ],
    [
      'a picture that cannot be decoded',
      photo({ uri: 'file:///picked/broken.heic' }),
      {},
      'That file is not a picture.',
    ],
    ['a file over 20 MB', photo({ fileSize: 20 * 1024 * 1024 + 1 }), {}, 'That picture is too large.'],
    ['a result over 1 MB', photo(), { base64: 'A'.repeat(1_333_336) }, 'That picture is too large.'],
  ])('refuses %s', async (_what, asset, over, message) => {
    // Turns the rejection into a value; a pick that wrongly succeeded would yield a plain object
    // and fail the class check.
    const err = await new NativeImagePicker(env(asset, over).e)
      .pickImage({ square: true, quality: 0.4 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImagePickError);
    expect((err as Error).message).toBe(message);
  });
});
