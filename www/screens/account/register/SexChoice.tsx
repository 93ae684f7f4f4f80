/** The two sex choices of the registration form, "男" ("1") and "女" ("2"). */
const CHOICES = [
  ['1', '男'],
  ['2', '女'],
] as const;

/**
 * Derived from the table above, so it is '1' | '2' and grows with any entry added there.
 */
export type Sex = (typeof CHOICES)[number][0];

/**
 * Holds no state: the choice comes in through sex and taps go out through onChoose, so the
 * highlight moves only once the parent passes the new value.
 */
export function SexChoice({ sex, onChoose }: { sex: Sex; onChoose: (sex: Sex) => void }) {
  return (
    <div className="input account-row" role="radiogroup" aria-labelledby="reg-sex">
      <span id="reg-sex" className="row-label">
        性别
      </span>
      <div className="sex-choices">
        {CHOICES.map(([code, label]) => (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={sex === code}
            className={`sex-choice${sex === code ? ' on' : ''}`}
            onClick={() => onChoose(code)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
