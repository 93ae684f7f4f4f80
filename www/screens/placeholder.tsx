/** Stand-in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <main className="screen-loading" data-screen={name}>
      <p>此功能即将上线</p>
    </main>
  );
}
