// A small but real PDF of a server-made report: one A4 page with the report's name and one line
// per test it holds (names outside Latin-1 are written as their code points' question marks).

function pdfText(text) {
  const latin = String(text).replace(/[^\x20-\x7e]/g, '?');
  return latin.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** The bytes of a one-page PDF with a title and lines. */
export function buildReportPdf(title, lines) {
  const shown = [title, ...lines].slice(0, 45);
  const content = [
    'BT',
    '/F1 16 Tf',
    '50 800 Td',
    `(${pdfText(shown[0] ?? '')}) Tj`,
    '/F1 10 Tf',
    ...shown.slice(1).flatMap((line) => ['0 -16 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
