/*
 * Draws the two sides of an employee ID card as fixed-size SVG pictures. Both sides hand their
 * shapes to one shared frame, which clips them to rounded corners, defines the gradients and
 * paints the coloured bottom bar. The front places the tenant's contact lines upwards from the
 * bottom edge, while the back builds its text column downwards with a running y position, so
 * absent values leave no gaps. SVG text does not wrap, so the free texts of varying length are
 * shortened to a character count before they are drawn.
 */
import type { TenantHeader } from "../../core/database/tenant_header.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { idCardExpiryText, idCardInitials, idCardStripes } from "./employee_id_card_values.ts";
import { HrPalette } from "./hr_palette.ts";

// Both faces are drawn as SVG so that their texts stay text (readable, searchable)
// and an export can paint the very same picture onto a canvas.

export const FACE_WIDTH = 340;
/**
 * The viewBox uses the same numbers as width and height, so one drawing unit is one pixel at the
 * normal size. Many positions, such as the photo box and the text column, are plain numbers and do
 * not follow a change made here.
 */
export const FACE_HEIGHT = 215;
const NAVY = HrPalette.cardNavy;
const NAVY_END = HrPalette.cardNavyEnd;
const FONT = "Roboto, Arial, sans-serif";

/**
 * Shortens by code points, since spreading a string keeps surrogate pairs whole where slicing the
 * string itself could split one. The ellipsis counts towards the limit: with max 30, a text of 31
 * characters becomes its first 29 plus "…", and one of exactly 30 stays as it is.
 */
function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : text;
}

/**
 * SVG ids are shared by the whole page, so the id prefix keeps the gradients and clip paths of two
 * faces apart. The faces write the prefixed names out, as in "url(#front-navy)", so changing an id
 * here means changing those fills too. The accent bar comes after the children and therefore lies
 * on top of them.
 */
function Frame(props: { id: string; children: React.ReactNode; label: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={FACE_WIDTH}
      height={FACE_HEIGHT}
      viewBox={`0 0 ${FACE_WIDTH} ${FACE_HEIGHT}`}
      role="img"
      aria-label={props.label}
      style={{ filter: "drop-shadow(0 4px 6px rgba(0,0,0,0.25))" }}
    >
      <defs>
        <clipPath id={`${props.id}-clip`}>
          <rect width={FACE_WIDTH} height={FACE_HEIGHT} rx={14} />
        </clipPath>
        <linearGradient id={`${props.id}-accent`} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={HrPalette.accentTeal} />
          <stop offset="1" stopColor={HrPalette.accentBlue} />
        </linearGradient>
        <linearGradient id={`${props.id}-navy`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={NAVY} />
          <stop offset="1" stopColor={NAVY_END} />
        </linearGradient>
      </defs>
      <g clipPath={`url(#${props.id}-clip)`}>
        {props.children}
        <rect y={FACE_HEIGHT - 6} width={FACE_WIDTH} height={6} fill={`url(#${props.id}-accent)`} />
      </g>
    </svg>
  );
}

/** The organisation's side: letterhead only. */
export function IdCardFront(props: { header: TenantHeader }) {
  const { header } = props;
  // Blank entries go before the positions are worked out, because each line is placed by its
  // distance from the last one. Three lines get the baselines 159, 174 and 189, and a single line
  // sits at 189.
  const lines = [header.address, header.phoneDisplay, header.email].filter((t) => t.trim() !== "");
  return (
    <Frame id="front" label="ID card front">
      <rect width={FACE_WIDTH} height={FACE_HEIGHT} fill="url(#front-navy)" />
      <circle cx={FACE_WIDTH - 30} cy={30} r={60} fill="white" fillOpacity={0.06} />
      <circle cx={FACE_WIDTH - 60 - 80} cy={FACE_HEIGHT + 40 - 80} r={80} fill="white" fillOpacity={0.04} />
      <circle cx={-40 + 50} cy={60 + 50} r={50} fill="white" fillOpacity={0.05} />
      {idCardStripes(FACE_WIDTH, FACE_HEIGHT).map((corners) => (
        <polygon
          key={`${corners[0][0]}`}
          points={corners.map(([x, y]) => `${x},${y}`).join(" ")}
          fill="white"
          fillOpacity={0.03}
        />
      ))}
      <circle
        cx={42}
        cy={42}
        r={22}
        fill="white"
        fillOpacity={0.15}
        stroke="white"
        strokeOpacity={0.4}
        strokeWidth={1.5}
      />
      <text x={42} y={48} textAnchor="middle" fill="white" fontFamily={FONT} fontSize={16} fontWeight={700}>
        {idCardInitials(header.name)}
      </text>
      <text
        x={74}
        y={36}
        fill="white"
        fillOpacity={0.7}
        fontFamily={FONT}
        fontSize={9}
        fontWeight={600}
        letterSpacing={1.4}
      >
        EMPLOYEE ID CARD
      </text>
      <text x={74} y={53} fill="white" fontFamily={FONT} fontSize={13} fontWeight={700} letterSpacing={0.5}>
        {cut(header.name.toUpperCase(), 30)}
      </text>
      {lines.map((line, i) => (
        <text
          key={line}
          x={20}
          y={FACE_HEIGHT - 20 - 6 - (lines.length - 1 - i) * 15}
          fill="white"
          fillOpacity={0.85}
          fontFamily={FONT}
          fontSize={10}
        >
          {cut(line, 52)}
        </text>
      ))}
    </Frame>
  );
}

/** The employee's side: photo, name, role, ID, phone, place, expiry and signature. */
export function IdCardBack(props: {
  user: UserEntity;
  header: TenantHeader;
  departmentName: string | null;
  photoUrl: string;
  signatureUrl: string;
  /**
   * The day handed to the expiry text; without it the moment of rendering is used, so a fixed date
   * keeps repeated drawings alike.
   */
  drawnOn?: Date;
}) {
  const { user, header, departmentName, photoUrl, signatureUrl } = props;
  const name = user.displayName ?? user.login;
  // The tenant's address stands in only for a null department. An empty department name is kept,
  // and the loop below then leaves the row out.
  const place = departmentName ?? (header.address.trim() !== "" ? header.address : null);
  const phone = user.phone ?? "";
  // The running position of the column. Texts use it as their baseline and boxes as their top
  // edge, so each block must add its own height before the next is pushed. With role, phone and
  // place present, the name is at 67, the badge at 73, the ID box at 96, the two lines at 132 and
  // 148, and the expiry box runs from 154 to 170.
  let y = 52 + 15;
  const column: React.ReactNode[] = [];
  column.push(
    <text key="name" x={118} y={y} fill={NAVY} fontFamily={FONT} fontSize={15} fontWeight={700}>
      {cut(name, 22)}
    </text>,
  );
  y += 6;
  // Without a role neither the badge nor its 15 units are added, and the rest moves up. The width
  // is estimated from the upper-cased text, which can be longer than the original: "ADMIN" gives 5
  // * 7 + 12 = 47.
  if (user.role) {
    const role = user.role.toUpperCase();
    column.push(
      <g key="role">
        <rect x={118} y={y} width={role.length * 7 + 12} height={15} rx={4} fill={NAVY} />
        <text x={124} y={y + 11} fill="white" fontFamily={FONT} fontSize={9} fontWeight={700} letterSpacing={0.8}>
          {role}
        </text>
      </g>,
    );
    y += 15;
  }
  y += 8;
  column.push(
    <g key="id">
      <text x={118} y={y + 14} fill={Palette.mutedLight} fontFamily={FONT} fontSize={10} fontWeight={600}>
        ID:
      </text>
      <rect x={138} y={y} width={120} height={20} rx={4} fill={Palette.fill} stroke={Palette.border} />
      <text x={144} y={y + 15} fill={NAVY} fontFamily={FONT} fontSize={13} fontWeight={700} letterSpacing={2}>
        {user.displayId ? user.displayId.toUpperCase() : "——"}
      </text>
    </g>,
  );
  y += 20;
  for (const [key, text] of [
    ["phone", phone],
    ["place", place ?? ""],
  ] as const) {
    if (text === "") continue;
    // The step comes before the drawing because y is a baseline here: 5 units of gap plus 11 for
    // the line itself.
    y += 5 + 11;
    column.push(
      <text key={key} x={118} y={y} fill={HrPalette.darkGrey} fontFamily={FONT} fontSize={10}>
        {cut(text, 34)}
      </text>,
    );
  }
  y += 6;
  column.push(
    <g key="expiry">
      <rect x={118} y={y} width={120} height={16} rx={4} fill={Palette.errorFill} stroke={HrPalette.expiryBorder} />
      <text x={124} y={y + 11} fill={Palette.error} fontFamily={FONT} fontSize={9} fontWeight={600}>
        {`Expires: ${idCardExpiryText(props.drawnOn ?? new Date())}`}
      </text>
    </g>,
  );
  // Later shapes cover earlier ones: the white ground, then the navy band, then the photo's border
  // box with the picture over it. The photo is cropped to fill its box ("slice"), whereas the
  // signature is fitted whole ("meet") so no stroke is lost.
  return (
    <Frame id="back" label="ID card back">
      <rect width={FACE_WIDTH} height={FACE_HEIGHT} fill="white" />
      <rect width={FACE_WIDTH} height={44} fill="url(#back-navy)" />
      <text x={16} y={26} fill="white" fontFamily={FONT} fontSize={11} fontWeight={700} letterSpacing={0.8}>
        {cut(header.name.toUpperCase(), 44)}
      </text>
      <clipPath id="back-photo">
        <rect x={16} y={52} width={72} height={86} rx={8} />
      </clipPath>
      <rect x={16} y={52} width={72} height={86} rx={8} fill={HrPalette.lightGrey} stroke={NAVY} strokeWidth={2} />
      {photoUrl !== "" ? (
        <image
          href={photoUrl}
          x={16}
          y={52}
          width={72}
          height={86}
          preserveAspectRatio="xMidYMid slice"
          clipPath="url(#back-photo)"
        />
      ) : (
        <text x={52} y={102} textAnchor="middle" fill={HrPalette.midGrey} fontFamily={FONT} fontSize={12}>
          No photo
        </text>
      )}
      {column}
      <text x={16} y={FACE_HEIGHT - 20} fill={Palette.mutedLight} fontFamily={FONT} fontSize={9}>
        Signature:
      </text>
      <line x1={70} x2={180} y1={FACE_HEIGHT - 18} y2={FACE_HEIGHT - 18} stroke={HrPalette.midGrey} />
      {signatureUrl !== "" && (
        <image
          href={signatureUrl}
          x={70}
          y={FACE_HEIGHT - 18 - 32}
          width={110}
          height={32}
          preserveAspectRatio="xMidYMid meet"
        />
      )}
    </Frame>
  );
}
