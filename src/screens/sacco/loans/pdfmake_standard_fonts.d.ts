// pdfmake ships its standard-font containers without types.
declare module "pdfmake/build/standard-fonts/Helvetica.js" {
  const container: unknown;
  export default container;
}
