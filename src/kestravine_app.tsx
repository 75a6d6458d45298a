export function KestravineApp() {
  return (
    <main>
      <h1>Kestravine</h1>
      <p>Kestravine — savings and credit cooperative workspace.</p>
    </main>
  );
}
