// pdfmake's standard-font containers ship without types.
declare module "pdfmake/build/standard-fonts/Helvetica.js" {
  const container: unknown;
  export default container;
}
