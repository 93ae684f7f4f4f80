/** Activity creation: an SMS or outbound-call campaign for one of the user's groups. */
import { useEffect, useRef, useState } from 'react';
import {
  readJsonList,
  SolutionApi,
  SolutionConstants,
  type MarketWay,
} from '../../common/api/solution.ts';
import { removeAlert, showAlert, toast } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { getByteLen } from '../../common/text.ts';
import { QzDate } from '../../kit/form/index.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { initialDate } from '../../res/js/base.ts';
import {
  alertMessage,
  backToCarousel,
  readAccount,
  SolutionDialog,
  SolutionTabs,
  useSolutionCall,
  useSolutionEntry,
} from './shared.tsx';
import {
  ALERT_TITLE,
  DEFAULT_CONTENT,
  FORM_MSG,
  MSG,
  OUTBOUND_CALLER_NUMBER,
  SMS_SENDER_NUMBER,
} from './texts.ts';

/**
 * This screen uses only `id` and `gname`. The id may be text or a number, so it is turned into
 * text where it serves as a list key.
 */
export interface UserGroup {
  id: string | number;
  gname: string;
  wname?: string;
  totalnum?: string | number;
  create_date?: string;
}

/**
 * What one save sends from the form. A date not yet picked is the empty string, and `content`
 * needs no check because the caller fills in a default.
 */
export interface ActivityForm {
  name: string;
  start: string;
  end: string;
  description: string;
  content: string;
}

/** The first failing check of the form, or null when it may be sent. */
export function formProblem(f: ActivityForm): string | null {
  // Missing fields are reported before overlong ones, in this order, so a wholly empty form asks
  // for the name first.
  if (f.name === '') return FORM_MSG.name;
  if (f.start === '') return FORM_MSG.start;
  if (f.end === '') return FORM_MSG.end;
  if (f.description === '') return FORM_MSG.description;
  // `getByteLen` counts a Chinese character as two: 25 of them make 50 and pass, 26 make 52 and
  // fail, while 50 Latin letters still fit.
  if (getByteLen(f.name) > 50) return FORM_MSG.nameTooLong;
  if (getByteLen(f.description) > 100) return FORM_MSG.descriptionTooLong;
  return null;
}

const toUserFilter = () => go(RoutePaths.solution.precisionMarketing('customer', 'custinto'));
const toMyMarketing = (tab: string) => go(RoutePaths.solution.myMarketing(tab));

/** A date field whose prompt stands over it while it is empty. */
function DateRow({
  id,
  label,
  prompt,
  onChange,
}: {
  id: string;
  label: string;
  prompt: string;
  onChange: (text: string) => void;
}) {
  // Kept here only to re-run the effect below after a date change; the value to be saved goes to
  // the parent through `onChange`.
  const [text, setText] = useState('');
  // The page effect keeps the prompt in step with the field's input events.
  useEffect(() => {
    // The event is sent from an effect, after React has committed the new text, so a listener sees
    // the field's current value. It bubbles, so listeners on an ancestor get it too.
    document.getElementById(id)?.dispatchEvent(new Event('input', { bubbles: true }));
  }, [id, text]);
  // The prompt's id is the field's id plus `Label`, as in `startDateLabel`. It is hidden from
  // assistive technology because the field carries its own label.
  return (
    <div className="sol-row sol-date-row">
      <label htmlFor={id}>{label}</label>
      <span className="sol-date-box">
        <span id={`${id}Label`} className="sol-date-prompt" aria-hidden="true">
          {prompt}
        </span>
        <QzDate
          id={id}
          aria-label={label}
          onChange={(t) => {
            setText(t);
            onChange(t);
          }}
        />
      </span>
    </div>
  );
}

/**
 * Loads the user's groups, has one chosen in a dialog, then collects the activity and sends it.
 * The name, description and message are uncontrolled fields read through refs at save time, so
 * typing in them does not redraw the screen.
 */
export function MarketingTouchCreate() {
  // Read once at mount, so both requests use the same account even if the session changes
  // meanwhile.
  const [account] = useState(readAccount);
  // Null until a list with at least one group arrives; an empty list raises the blocking alert
  // instead of being stored.
  const [userGroupList, setUserGroupList] = useState<UserGroup[] | null>(null);
  // Starts open, but the dialog is drawn only once groups are loaded. Choosing a group closes it
  // and nothing reopens it.
  const [chooseGroupOpen, setChooseGroupOpen] = useState(true);
  const [chooseUserGroup, setChooseUserGroup] = useState<string | number>('');
  // One value drives the sender line, the pressed button and the code sent with the activity.
  const [marketActWay, setMarketActWay] = useState<MarketWay>(SolutionConstants.marketWay.MSG);
  const [saving, setSaving] = useState(false);
  const solutionCall = useSolutionCall();
  // A ref rather than state, because the dates are needed only when saving and `DateRow` draws its
  // own text.
  const dates = useRef({ start: '', end: '' });
  const nameRef = useRef<HTMLInputElement>(null);
  const descRef = useRef<HTMLTextAreaElement>(null);
  const contentRef = useRef<HTMLTextAreaElement>(null);

  const back = () => backToCarousel();
  const home = () => go(RoutePaths.index.main());

  // Both buttons leave the screen, since an activity cannot be created without a group.
  const blockWith = (text: string) =>
    showAlert(ALERT_TITLE, text, [
      {
        text: '返回',
        // The alert is not part of this component's output, so leaving the screen would not remove
        // it; it is closed before navigating.
        clickHandler: () => {
          removeAlert();
          backToCarousel();
        },
      },
      {
        text: '新建用户群',
        clickHandler: () => {
          removeAlert();
          toUserFilter();
        },
      },
    ]);

  const getUserGroupList = () =>
    solutionCall({
      path: SolutionApi.getUserGroupLst(account.userId, 'all'),
      failureText: MSG.groupsFailed,
      // Any failure blocks the screen with its own alert; the service's message is not shown.
      silent: true,
      // `info.json` is JSON text with the groups under `uglst`. A successful answer with no groups
      // blocks the screen just as a failure does, but with its own message.
      onSuccess: (info) => {
        const list = readJsonList<UserGroup>(info.json, 'uglst');
        if (list.length === 0) blockWith(MSG.noGroups);
        else setUserGroupList(list);
      },
      onFailure: () => blockWith(MSG.groupsFailed),
    });

  // A guest gets the gate with `back` and `home` as its exits, and the group list is not
  // requested.
  useSolutionEntry(account.guest, back, home, () => {
    getUserGroupList();
    initialDate();
  });

  const chooseGroup = (id: string | number) => {
    setChooseUserGroup(id);
    setChooseGroupOpen(false);
  };

  // Reads the form, stops at the first problem, and otherwise sends one request. `saving` is
  // raised only after the check, so a rejected form leaves the button usable.
  const saveMarketAct = () => {
    if (saving) return;
    // The message uses `||`, unlike the other fields, so an empty one also becomes the default
    // text. That text is the field's placeholder too, so what the user sees there is what goes
    // out.
    const form: ActivityForm = {
      name: nameRef.current?.value ?? '',
      start: dates.current.start,
      end: dates.current.end,
      description: descRef.current?.value ?? '',
      content: contentRef.current?.value || DEFAULT_CONTENT,
    };
    const problem = formProblem(form);
    if (problem) {
      alertMessage(problem);
      return;
    }
    setSaving(true);
    toast(MSG.creating);
    solutionCall({
      path: SolutionApi.createMarketAct(
        account.userId,
        account.userName,
        form.name,
        form.start,
        form.end,
        form.description,
        chooseUserGroup,
        marketActWay,
        form.content,
      ),
      failureText: MSG.createFailed,
      // `saving` is left true on success, so the button stays disabled while the activity list
      // opens.
      onSuccess: () => toMyMarketing('activity'),
      // The form stays filled in; the user may correct it and save again.
      onFailure: () => setSaving(false),
    });
  };

  const isCall = marketActWay === SolutionConstants.marketWay.TELE;
  // The order here is the order of the buttons: calls come first although SMS is preselected.
  const ways: Array<[MarketWay, string]> = [
    [SolutionConstants.marketWay.TELE, '外呼营销'],
    [SolutionConstants.marketWay.MSG, '短信营销'],
  ];

  // The form's own submit is cancelled because Enter in the name field would otherwise submit it
  // and reload the page; saving goes through the button's click alone. The group dialog sits
  // outside `PageMain` and has no close handler here, so picking a group is what dismisses it.
  return (
    <>
      <PageHeader title="精准营销" onBack={back} />
      <PageMain className="sol-screen">
        <SolutionTabs
          current="touch"
          onFilter={toUserFilter}
          onTouch={() => undefined}
          onMine={() => toMyMarketing('groups')}
        />
        <form className="sol-form" onSubmit={(e) => e.preventDefault()}>
          <div className="sol-row">
            <label htmlFor="marketName">营销名称</label>
            <input id="marketName" ref={nameRef} type="text" placeholder="请输入营销活动名称" />
          </div>
          <DateRow
            id="startDate"
            label="开始时间"
            prompt="请输入开始时间"
            onChange={(t) => (dates.current.start = t)}
          />
          <DateRow
            id="endDate"
            label="结束时间"
            prompt="请输入结束时间"
            onChange={(t) => (dates.current.end = t)}
          />
          <div className="sol-row sol-row-tall">
            <label htmlFor="marketDesc">描述</label>
            <textarea id="marketDesc" ref={descRef} placeholder="请输入描述" />
          </div>
          <p className="sol-sender">
            {isCall ? `主叫号码：${OUTBOUND_CALLER_NUMBER}` : `短信号码：${SMS_SENDER_NUMBER}`}
          </p>
          <div className="sol-ways" role="group" aria-label="营销方式">
            {ways.map(([code, label]) => (
              <button
                key={code}
                type="button"
                className={`sol-way${marketActWay === code ? ' current' : ''}`}
                aria-pressed={marketActWay === code}
                onClick={() => setMarketActWay(code)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="sol-row sol-row-tall">
            <label htmlFor="marketContent">信息</label>
            <textarea id="marketContent" ref={contentRef} placeholder={DEFAULT_CONTENT} />
          </div>
          <button type="button" className="sol-primary" disabled={saving} onClick={saveMarketAct}>
            保存
          </button>
        </form>
      </PageMain>
      {chooseGroupOpen && userGroupList && userGroupList.length > 0 ? (
        <SolutionDialog title="请选择用户群" className="sol-chooser">
          <ul className="sol-group-choices">
            {userGroupList.map((g) => (
              <li key={String(g.id)}>
                <button type="button" onClick={() => chooseGroup(g.id)}>
                  {g.gname}
                </button>
              </li>
            ))}
          </ul>
        </SolutionDialog>
      ) : null}
    </>
  );
}
