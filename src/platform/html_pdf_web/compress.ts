// The pages' drawing operators compressed by the browser's own zlib rather than the PDF library's
// JavaScript one, all pages at once, before the document is written.
import { PDFContentStream, type PDFDocument, PDFRawStream } from 'pdf-lib';

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  // Written straight in: a Blob would first copy the bytes over to the browser's own process.
  const zlib = new CompressionStream('deflate');
  const writer = zlib.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>);
  void writer.close();
  return new Uint8Array(await new Response(zlib.readable).arrayBuffer());
}

/** Replaces every content stream by its compressed bytes (its dictionary already says FlateDecode). */
export async function compressContentStreams(pdf: PDFDocument): Promise<void> {
  const streams = pdf.context
    .enumerateIndirectObjects()
    .filter((entry): entry is [(typeof entry)[0], PDFContentStream] => entry[1] instanceof PDFContentStream);
  await Promise.all(
    streams.map(async ([ref, stream]) => {
      const bytes = await deflate(stream.getUnencodedContents());
      pdf.context.assign(ref, PDFRawStream.of(stream.dict, bytes));
    }),
  );
}
