/** The import view: a line down to a circle holding the "+" that imports the customers. */
export function ImportView({ busy, onImport }: { busy: boolean; onImport: () => void }) {
  return (
    <div className="sol-import">
      <div className="importContainer">
        <div className="importHr" />
        <div className="importCircle">
          <button
            type="button"
            className="sol-import-button"
            aria-label="导入客户"
            aria-busy={busy}
            onClick={onImport}
          >
            +
          </button>
        </div>
        <p className="sol-import-text">点击导入客户，开始客群筛选</p>
      </div>
    </div>
  );
}
