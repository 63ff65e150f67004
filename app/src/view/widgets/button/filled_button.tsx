import styles from "./filled_button.module.css";

/** The brand button's outline: a wide band whose sides lean in towards the top, with a shallow dip in it. */
const shapePath =
  "M 728.937255859375 -10669.021484375 L 689.0210571289063 -10669.021484375 C 681.876220703125 -10669.021484375 671.98876953125 -10676.3544921875 674.359619140625 -10684.5478515625 L 687.081298828125 -10722.7099609375 C 690.0986938476563 -10731.333984375 697.8308715820313 -10735.0009765625 704.9757080078125 -10735.0009765625 L 817.0003051757813 -10730.8017578125 L 929.02490234375 -10735.0009765625 C 936.1697387695313 -10735.0009765625 943.9019165039063 -10731.333984375 946.9193115234375 -10722.7099609375 L 959.6410522460938 -10684.5478515625 C 962.0118408203125 -10676.3525390625 952.1243896484375 -10669.021484375 944.9795532226563 -10669.021484375 L 728.937255859375 -10669.021484375 Z";

/** The primary button: the brand shape with its label centred over it; the whole shape is the target. */
export function FilledButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className={styles.button} onClick={() => onTap()} data-primary-button="">
      <svg className={styles.shape} viewBox="45.0 588.0 286.0 66.0" aria-hidden="true">
        <path
          transform="translate(-629.0, 11323.0)"
          d={shapePath}
          fill="#446871"
          stroke="#446871"
          strokeWidth={1}
          strokeMiterlimit={4}
          strokeLinecap="butt"
        />
      </svg>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
