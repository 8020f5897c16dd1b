import { execFileSync } from 'node:child_process';
import { ChromiumPrintService } from './node';

const html = `<!doctype html><html><head><meta charset="utf-8">
<style>@page { margin: 0.35in; } body { margin: 0; font-family: sans-serif; } .page { break-before: page; }</style>
</head><body><h1>First</h1><img src="http://127.0.0.1:9/never.png" alt="">
<div class="page">Second</div><div class="page">Third</div></body></html>`;

describe('printing to PDF with Chromium', () => {
  it('honours forced page breaks and loads nothing from outside', async () => {
    const printer = new ChromiumPrintService();
    const { uri } = await printer.printToFile(html, 'probe.pdf');
    const info = execFileSync('pdfinfo', [uri], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+3/);
    expect(printer.lastRequestCount).toBe(1);
    const text = execFileSync('pdftotext', ['-layout', uri, '-'], { encoding: 'utf8' });
    expect(text).toContain('Second');
  }, 30000);
});
