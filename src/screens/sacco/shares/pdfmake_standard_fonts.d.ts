// pdfmake ships the metrics of the standard PDF fonts without type declarations.
declare module "pdfmake/build/standard-fonts/Helvetica.js" {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
