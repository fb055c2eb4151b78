// Small PDFs written by hand, for the browser tests and the PDF benchmark: every page shows
// its number over five staff lines; a page may carry a link to an address.
export interface PdfOptions {
  /** 1-based page -> address of a link annotation across the top of that page. */
  links?: Record<number, string>;
  width?: number;
  height?: number;
}

/** An ASCII-only PDF, so that a text write of it keeps every byte offset. */
export function makePdf(pageCount: number, options: PdfOptions = {}): string {
  const w = options.width ?? 595;
  const h = options.height ?? 842;
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add('');
  const pages = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let n = 1; n <= pageCount; n++) {
    const staff = [0, 1, 2, 3, 4].map(i => `60 ${h - 300 - i * 14} m ${w - 60} ${h - 300 - i * 14} l`).join(' ');
    const stream = `0 0 0 RG 1 w ${staff} S BT /F1 64 Tf 80 ${h - 200} Td (Page ${n}) Tj ET`;
    const content = add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    const link = options.links?.[n];
    const annots = link ? ` /Annots [${add(`<< /Type /Annot /Subtype /Link /Rect [40 ${h - 120} ${w - 40} ${h - 40}] /Border [0 0 0] /A << /Type /Action /S /URI /URI (${link}) >> >>`)} 0 R]` : '';
    kids.push(add(`<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R${annots} >>`));
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R >>`;
  objects[pages - 1] = `<< /Type /Pages /Kids [${kids.map(k => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}
