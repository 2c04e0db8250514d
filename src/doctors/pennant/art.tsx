import { useId } from 'preact/hooks';

// Our own pennant pictures: a red silk banner on a gilt rod with gold lettering and tassels,
// and the payment choice's wallet mark. All drawn here; nothing is fetched.

const GOLD = '#f6c453';
/**
 * The darker gold outlines and shades the metal parts: the cord, the rod's lower edge and the
 * tassel strings.
 */
const GOLD_DEEP = '#c8921e';

/** The large banner; its four characters read top to bottom. */
export function PennantBanner({ words = '妙手仁心', class: cls = 'pennant-banner' }) {
  const chars = Array.from(words).slice(0, 4);
  // One id per drawing: the banner shows in several pennant windows, open one above another.
  const id = useId();
  const silk = `pennant-silk-${id}`;
  const rod = `pennant-rod-${id}`;
  return (
    <svg class={cls} viewBox="0 0 200 300" role="img" aria-label="锦旗">
      <defs>
        <linearGradient id={silk} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#b3121b" />
          <stop offset="0.5" stop-color="#e0262f" />
          <stop offset="1" stop-color="#b3121b" />
        </linearGradient>
        <linearGradient id={rod} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffe39a" />
          <stop offset="1" stop-color={GOLD_DEEP} />
        </linearGradient>
      </defs>
      {/* cord and rod */}
      <path d="M70 22 L100 6 L130 22" fill="none" stroke={GOLD_DEEP} stroke-width="2.5" />
      <circle cx="100" cy="6" r="4" fill={GOLD_DEEP} />
      <rect x="22" y="20" width="156" height="10" rx="5" fill={`url(#${rod})`} />
      <circle cx="20" cy="25" r="7" fill={GOLD} stroke={GOLD_DEEP} stroke-width="1.5" />
      <circle cx="180" cy="25" r="7" fill={GOLD} stroke={GOLD_DEEP} stroke-width="1.5" />
      {/* the silk with a swallowtail hem */}
      <path d="M34 30 H166 V248 L133 232 L100 256 L67 232 L34 248 Z" fill={`url(#${silk})`} />
      <path
        d="M42 38 H158 V236 L133 222 L100 242 L67 222 L42 236 Z"
        fill="none"
        stroke={GOLD}
        stroke-width="2"
      />
      <text
        x="60"
        y="62"
        fill={GOLD}
        font-size="11"
        font-weight="600"
        writing-mode="tb"
        letter-spacing="2"
      >
        敬赠医生
      </text>
      {chars.map((char, i) => (
        <text
          key={i}
          x="104"
          y={88 + i * 40}
          fill={GOLD}
          font-size="34"
          font-weight="700"
          text-anchor="middle"
          font-family="'Noto Serif CJK SC', 'Songti SC', serif"
        >
          {char}
        </text>
      ))}
      <text x="140" y="142" fill={GOLD} font-size="10" writing-mode="tb" letter-spacing="2">
        宠物主人敬上
      </text>
      {/* tassels */}
      {[34, 100, 166].map((x) => (
        <g key={x}>
          <line
            x1={x}
            y1={x === 100 ? 256 : 248}
            x2={x}
            y2="272"
            stroke={GOLD_DEEP}
            stroke-width="2"
          />
          <path d={`M${x - 6} 272 h12 l3 22 h-18 z`} fill={GOLD} />
        </g>
      ))}
    </svg>
  );
}

/** A small banner beside a count. */
export function PennantMark() {
  // Uses flat fills and no gradient ids, so it can be repeated freely. It is hidden from screen
  // readers because the text beside it says what is counted, while the large banner carries its
  // own label.
  return (
    <svg class="pennant-mark" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <rect x="3" y="3" width="18" height="2.4" rx="1.2" fill={GOLD_DEEP} />
      <path d="M6 5.4 H18 V19 L15 17.4 L12 20 L9 17.4 L6 19 Z" fill="#d92d20" />
      <path d="M9.2 9 h5.6 M9.2 12 h5.6" stroke={GOLD} stroke-width="1.6" />
    </svg>
  );
}

/** The payment choice's mark: a wallet. */
export function WalletMark() {
  // Decoration as well: the name of the payment choice stands beside it as text.
  return (
    <svg class="wallet-mark" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
      <rect width="32" height="32" rx="7" fill="#1677ff" />
      <path d="M7 11.5a2.5 2.5 0 0 1 2.5-2.5H22v3" fill="none" stroke="#fff" stroke-width="2" />
      <rect
        x="7"
        y="11.5"
        width="18"
        height="12"
        rx="2.5"
        fill="none"
        stroke="#fff"
        stroke-width="2"
      />
      <circle cx="20.5" cy="17.5" r="1.6" fill="#fff" />
    </svg>
  );
}
