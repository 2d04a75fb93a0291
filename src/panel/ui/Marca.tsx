/** The product's wordmark, with the page it heads beneath it (the panel's and the employee's stylesheets size it). */
export function Marca({ legenda }: { legenda: string }) {
  return (
    <div className="marca">
      Lorvan <span data-testid="logotipo">Tik</span>
      <small>{legenda}</small>
    </div>
  );
}
