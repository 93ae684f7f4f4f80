/*
 * Shows the verdict of a finished verification, taken from the route and not from a new request.
 * The code is turned into a text and a pass flag, which the shared result view draws. Continuing
 * opens the form again.
 */
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { back, ResultView, useHelp } from './shared.tsx';
import { IDENTITY_HELP, IDENTITY_RESULT_TITLE, IDENTITY_TITLE, verdictOf } from './texts.ts';

/** The verdict of an identity verification; everything it shows comes from its path. */
export function IdentityCheckSucc() {
  const { checkResult } = useParams();
  const help = useHelp(IDENTITY_TITLE, IDENTITY_HELP);
  const verdict = verdictOf(checkResult);

  // Registers once per mount. The arrow passes on what `addBackButtonEvent` returns, which React
  // takes as the effect's cleanup, so the braceless form matters.
  useEffect(() => addBackButtonEvent(back), []);

  return (
    <>
      <PageHeader title={IDENTITY_RESULT_TITLE} onBack={back} right={help.button} />
      <PageMain className="risk-screen">
        <ResultView
          pass={verdict.pass}
          text={verdict.text}
          onContinue={() => go(RoutePaths.riskCtrl.indentifyCheck())}
        />
      </PageMain>
      {help.overlay}
    </>
  );
}
