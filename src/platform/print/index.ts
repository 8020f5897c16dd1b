/** The HTML-to-PDF print service: honours the document's page rule and forced page breaks. */
export interface PrintService {
  /** Turns an HTML document into a PDF file and gives the file's URI. */
  printToFile(html: string, fileName?: string): Promise<{ uri: string }>;
}
