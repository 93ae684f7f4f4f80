/** Precision marketing: import the customers, narrow them by tags, save them as a user group. */
import { useParams } from 'react-router';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { marketingImport } from '../../res/js/base.ts';
import { FilterView } from './precision/FilterView.tsx';
import { GroupDialog } from './precision/GroupDialog.tsx';
import { ImportView } from './precision/ImportView.tsx';
import { usePrecisionMarketing } from './precision/usePrecisionMarketing.ts';
import { backToCarousel, SolutionTabs, useSolutionEntry } from './shared.tsx';

const toMyMarketing = (tab: string) => go(RoutePaths.solution.myMarketing(tab));

/**
 * The hook's mode decides what is drawn: `import` and `importing` show the import view, every
 * other mode the filter view, and `naming` or `saving` adds the group dialog on top.
 */
export function PrecisionMarketing() {
  const params = useParams();
  // A route without a tab counts as `customer`; with any other tab only the header and the
  // solution tabs are drawn.
  const showPage = params.tab ?? 'customer';
  // The default is `custinto`, so a route without content waits for the button and only an
  // explicit `customer` imports on entry.
  const importAtOnce = (params.content ?? 'custinto') === 'customer';
  const screen = usePrecisionMarketing('import');
  const { state } = screen;
  const back = () => backToCarousel();

  // Order matters in the callback: `marketingImport` styles nodes of the import view, so it has to
  // run before an import can switch the screen to the filter view. For a guest nothing is sent.
  useSolutionEntry(screen.account.guest, back, back, () => {
    // The import view stays in sight while an import made on entry runs.
    marketingImport();
    if (importAtOnce) screen.importCustomer();
  });

  // `naming` and `saving` fall on the filter side, so the filter view stays mounted behind the
  // dialog.
  const onImportView = state.mode === 'import' || state.mode === 'importing';
  return (
    <>
      <PageHeader title="精准营销" onBack={back} />
      <PageMain className="sol-screen">
        <SolutionTabs
          current="filter"
          onFilter={() => undefined}
          onTouch={() => go(RoutePaths.solution.marketingTouch())}
          onMine={() => toMyMarketing('groups')}
        />
        {/* Keys keep the two views' elements apart: the import effect styles its own nodes. */}
        {showPage !== 'customer' ? null : onImportView ? (
          <ImportView
            key="import"
            busy={state.mode === 'importing'}
            onImport={screen.importCustomer}
          />
        ) : (
          <FilterView
            key="filter"
            state={state}
            onSlide={screen.userGroupFilterIndex}
            onRetry={screen.userGroupFilter}
            onPick={screen.returnFilterResult}
            onCreate={() => screen.showSaveGroup(true)}
          />
        )}
      </PageMain>
      {state.mode === 'naming' || state.mode === 'saving' ? (
        <GroupDialog
          saving={state.mode === 'saving'}
          onSave={screen.saveGroup}
          onClose={() => screen.showSaveGroup(false)}
        />
      ) : null}
    </>
  );
}
