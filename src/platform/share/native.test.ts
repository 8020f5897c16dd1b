import { NativeShareSheet } from './native';

describe('native share sheet', () => {
  it.each([
    ['application/pdf', 'com.adobe.pdf'],
    ['application/json', 'public.json'],
    ['text/csv', 'public.comma-separated-values-text'],
    ['application/x-unknown', undefined],
  ])('shares %s with its MIME type, the dialog title and the iOS type %s', async (mimeType, uti) => {
    const shared: unknown[][] = [];
    const sheet = new NativeShareSheet({
      isAvailableAsync: async () => true,
      shareAsync: async (url, options) => void shared.push([url, options]),
    });
    await sheet.shareFile('file:///cache/report.pdf', { mimeType, dialogTitle: "Ada's care report" });
    expect(shared).toEqual([
      [
        'file:///cache/report.pdf',
        { mimeType, dialogTitle: "Ada's care report", ...(uti ? { UTI: uti } : {}) },
      ],
    ]);
  });
});
