import { NativePrintService } from './native';

describe('native print service', () => {
  it('prints the HTML and moves the PDF to the name asked for', async () => {
    const calls: unknown[][] = [];
    const print = new NativePrintService({
      printToFile: async (options) => {
        calls.push(['print', options]);
        return { uri: 'file:///cache/Print/5C1E.pdf', numberOfPages: 2 };
      },
      moveToCache: (uri, name) => {
        calls.push(['move', uri, name]);
        return `file:///cache/${name}`;
      },
    });
    expect(await print.printToFile('<h1>Report</h1>', 'lorivance-care-report.pdf')).toEqual({
      uri: 'file:///cache/lorivance-care-report.pdf',
    });
    expect(calls).toEqual([
      ['print', { html: '<h1>Report</h1>' }],
      ['move', 'file:///cache/Print/5C1E.pdf', 'lorivance-care-report.pdf'],
    ]);
  });

  it.each(['../report.pdf', 'sub/report.pdf', '', '.hidden.pdf'])(
    'refuses the file name %j',
    async (name) => {
      const print = new NativePrintService({
        printToFile: async () => ({ uri: 'file:///x.pdf', numberOfPages: 1 }),
        moveToCache: () => 'never',
      });
      await expect(print.printToFile('<p></p>', name)).rejects.toThrow(
        'A printed file name must be a plain file name',
      );
    },
  );
});
