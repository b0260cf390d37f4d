// The contract of a rental order as page images: a plain lease in three SVG pages with the order's
// tenant, apartment and money facts. Once the order is signed, the last page carries the tenant's
// signature (the uploaded picture, embedded) and the signing date. Served by routes/orders.ts at
// /files/contracts/<contract key>-<page>.svg.

export const CONTRACT_PAGES = 3;
const W = 750;
const H = 1060;
const MARGIN = 56;
/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * attribute.
 */
const FONT = `'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif`;
const LESSOR = 'Orvia家住房租赁服务（示例出租方）';

export interface ContractFacts {
  orderCode: string;
  name: string;
  identityCode: string;
  phone: string;
  gender: number;
  residentNum: number;
  apartmentName: string;
  address: string;
  houseTypeName: string;
  apartmentArea: number;
  rentTime: string;
  byTime: string;
  leaseText: string;
  cycleText: string;
  rent: number;
  deposit: number;
  serviceFee: number;
  repairManageFee: number;
  totalFee: number;
  /** "YYYY-MM-DD" the order was made. */
  madeOn: string;
  /** Set once signed. */
  signature: null | {
    /** "YYYY-MM-DD" of the signing. */
    signedOn: string;
    /** The uploaded picture as a data URL; null draws the tenant's name by hand-style lettering. */
    image: string | null;
  };
}

// Characters XML does not allow at all: a form's text holding one would leave a page no viewer can open.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/**
 * Forbidden characters go first, then markup characters become decimal references in a single
 * pass, so the "&" of a new reference is not escaped again: "a&b" gives "a&#38;b". Quotes are
 * covered too, so the result also fits an attribute value.
 */
function esc(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Width of a text in em: CJK and full-width characters 1, others about half. */
function emWidth(text: string): number {
  let w = 0;
  // Iterates by code point, so a character stored as a surrogate pair counts once, with width 1.
  for (const ch of text) w += ch.charCodeAt(0) <= 0xff ? 0.55 : 1;
  return w;
}

/** Breaks a paragraph into lines of at most `em` em. */
export function wrap(text: string, em: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    // The character that would overflow starts the next line. With `em` 2, "ab字" measures 1.1
    // after "ab" and 2.1 with "字", giving "ab" and "字". Breaks fall between any two characters,
    // also inside a Latin word or a number.
    if (emWidth(line + ch) > em) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  // An empty text gives no lines at all, so a paragraph never ends in a blank one.
  if (line !== '') lines.push(line);
  return lines;
}

/** ID number with the birth date and sequence hidden: the pages travel as plain pictures. */
export function maskIdentity(code: string): string {
  // An 18-character code keeps its first 6 and last 4 characters around 8 asterisks. Below 10
  // characters the repeat count would be negative and throw, so such a code is returned unchanged.
  return code.length < 10 ? code : `${code.slice(0, 6)}${'*'.repeat(code.length - 10)}${code.slice(-4)}`;
}

/**
 * Whole amounts show no decimals, others two: 1500 gives "1500元", 1500.5 gives "1500.50元".
 */
const yuan = (n: number): string => `${Number.isInteger(n) ? n : n.toFixed(2)}元`;

/**
 * Builds one page from top to bottom: `y` is the baseline of the last line written and `out` the
 * markup so far, which svg() wraps in the frame and footer. The cursor is not compared with the
 * page height, so whatever is added has to fit above the footer.
 */
class Page {
  private y = 0;
  private out = '';

  constructor(private readonly number: number) {}

  gap(dy: number): void {
    this.y += dy;
  }

  text(content: string, size: number, options: { bold?: boolean; center?: boolean; x?: number; color?: string } = {}): void {
    // The cursor moves before the line is drawn, because SVG places text by its baseline; at size
    // 21 each line takes 32.55 units.
    this.y += size * 1.55;
    // Centring wins over a given `x`, since the anchor then has to be the middle of the page.
    const x = options.center ? W / 2 : (options.x ?? MARGIN);
    this.out += `<text x="${x}" y="${this.y}" font-size="${size}"${options.bold ? ' font-weight="700"' : ''}`
      + `${options.center ? ' text-anchor="middle"' : ''} fill="${options.color ?? '#222'}">${esc(content)}</text>`;
  }

  paragraph(content: string, size = 21, indent = true): void {
    // The usable width in em of this font size: (750 - 112) / 21 is about 30.4, so 30 full-width
    // characters fit on a line. The two ideographic spaces of the indent are measured by wrap as
    // well and take 2 em of the first line.
    const em = (W - 2 * MARGIN) / size;
    wrap(`${indent ? '\u3000\u3000' : ''}${content}`, em).forEach((line) => this.text(line, size));
    this.y += 6;
  }

  heading(content: string): void {
    this.gap(10);
    this.text(content, 23, { bold: true });
    this.gap(2);
  }

  /**
   * Appends markup as it stands and leaves the cursor alone: callers escape their own text and
   * work out positions from `at`.
   */
  raw(svg: string): void {
    this.out += svg;
  }

  get at(): number {
    return this.y;
  }

  svg(): string {
    // The footer has a fixed baseline at 1016, whatever the cursor says. `out` goes in without
    // further escaping, because text() has already done that for its content.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`
      + `<rect width="${W}" height="${H}" fill="#fff"/>`
      + `<rect x="24" y="24" width="${W - 48}" height="${H - 48}" fill="none" stroke="#e5e5e5" stroke-width="2"/>`
      + `<g font-family="${FONT}">${this.out}`
      + `<text x="${W / 2}" y="${H - 44}" font-size="18" text-anchor="middle" fill="#999">第 ${this.number} 页 / 共 ${CONTRACT_PAGES} 页</text>`
      + `</g></svg>\n`;
  }
}

function firstPage(f: ContractFacts): string {
  const p = new Page(1);
  p.gap(40);
  p.text('房屋租赁合同', 40, { bold: true, center: true });
  p.gap(8);
  p.text(`合同编号：${f.orderCode}`, 19, { center: true, color: '#666' });
  p.gap(24);
  p.text(`出租方（甲方）：${LESSOR}`, 21);
  // Any gender other than 1 is printed as 女.
  p.text(`承租方（乙方）：${f.name}（${f.gender === 1 ? '男' : '女'}）`, 21);
  p.text(`身份证号：${maskIdentity(f.identityCode)}`, 21);
  p.text(`联系电话：${f.phone}`, 21);
  p.gap(12);
  p.paragraph('甲乙双方本着平等、自愿、诚信的原则，就乙方承租甲方提供的房屋一事，经协商一致，订立本合同，共同遵守。');
  p.heading('第一条 房屋基本情况');
  p.paragraph(`房屋名称：${f.apartmentName}；坐落：${f.address}；户型：${f.houseTypeName}；面积：${f.apartmentArea}平方米。乙方入住人数为${f.residentNum}人，未经甲方同意不得增加。`);
  p.heading('第二条 租赁期限');
  p.paragraph(`租期${f.leaseText}，自${f.rentTime}起至${f.byTime}止。租期届满乙方需要续租的，应于届满前三十日书面提出，经甲方同意后另行签订合同。`);
  p.heading('第三条 租金及费用');
  p.paragraph(`月租金${yuan(f.rent)}，付款方式为“${f.cycleText}”；押金${yuan(f.deposit)}；服务费${yuan(f.serviceFee)}；维修管理费${yuan(f.repairManageFee)}。签约时应付合计${yuan(f.totalFee)}。`);
  p.paragraph('乙方应按付款周期在每期开始前缴清当期租金。押金在合同终止、乙方结清各项费用并交还房屋后无息退还。');
  return p.svg();
}

/**
 * Takes no facts: these clauses read the same for every order.
 */
function secondPage(): string {
  const p = new Page(2);
  p.gap(30);
  p.heading('第四条 房屋交付与使用');
  p.paragraph('甲方应于起租日将房屋及附属设施交付乙方，双方当面核对设施状况。乙方应合理使用房屋，不得擅自改变房屋结构和用途，不得利用房屋从事违法活动。');
  p.heading('第五条 维修责任');
  p.paragraph('房屋及设施因自然损耗出现故障的，由甲方负责维修；乙方可通过本应用提交报修申请。因乙方使用不当造成损坏的，由乙方负责修复或赔偿。');
  p.heading('第六条 转租与退租');
  p.paragraph('未经甲方书面同意，乙方不得将房屋转租、转借他人。乙方提前退租的，应提前三十日通知甲方，已付租金按实际居住天数结算。');
  p.heading('第七条 水电燃气及其他费用');
  p.paragraph('租赁期间的水、电、燃气、网络等费用由乙方按实际用量承担，物业管理费由甲方承担，双方另有约定的除外。');
  p.heading('第八条 违约责任');
  p.paragraph('乙方逾期支付租金超过十五日的，甲方有权解除合同。任何一方违反本合同约定给对方造成损失的，应承担赔偿责任。');
  return p.svg();
}

function lastPage(f: ContractFacts): string {
  const p = new Page(3);
  p.gap(30);
  p.heading('第九条 合同的解除');
  p.paragraph('因不可抗力致使合同无法履行的，本合同自行终止，双方互不承担责任。房屋被依法征收的，甲方应及时通知乙方并退还已收未用的租金和押金。');
  p.heading('第十条 争议解决');
  p.paragraph('本合同履行中发生争议的，双方协商解决；协商不成的，可向房屋所在地人民法院起诉。');
  p.heading('第十一条 其他');
  p.paragraph(`本合同为电子合同，乙方在应用内手写签名后生效，与纸质合同具有同等效力。本合同于${f.madeOn}生成，编号${f.orderCode}。`);
  p.gap(40);
  // The seal, signature and dates are all placed relative to this one position, so they move down
  // together when the clauses above take more lines.
  const top = p.at;
  // Lessor: a round seal of our own.
  p.raw(`<text x="${MARGIN}" y="${top + 30}" font-size="21" fill="#222">甲方（盖章）：</text>`
    + `<text x="${MARGIN}" y="${top + 66}" font-size="19" fill="#444">${esc(LESSOR)}</text>`
    + `<g transform="translate(${MARGIN + 150} ${top + 150})" fill="none" stroke="#e7513d" stroke-width="4" opacity="0.85">`
    + `<circle r="62"/><circle r="54" stroke-width="1.5"/>`
    + `<path transform="translate(0 -52) scale(0.6)" d="M-10 38 l10 -8 l10 8 l-4 -12 l10 -8 h-12 l-4 -12 l-4 12 h-12 l10 8 z" fill="#e7513d" stroke="none"/>`
    + `<text y="2" font-size="20" text-anchor="middle" fill="#e7513d" stroke="none">Orvia家</text>`
    + `<text y="30" font-size="17" text-anchor="middle" fill="#e7513d" stroke="none">合同专用章</text></g>`);
  const x = W / 2 + 20;
  p.raw(`<text x="${x}" y="${top + 30}" font-size="21" fill="#222">乙方（签字）：</text>`);
  // With `x` at 395 the box is 299 wide and ends at the right margin. It reaches from top + 48 to
  // top + 198, which leaves room above the date line at top + 270.
  const box = { x, y: top + 48, w: W - MARGIN - x, h: 150 };
  // Three states share this box: a dashed placeholder before signing, the uploaded picture, or the
  // tenant's name in slanted lettering when the order is signed without a picture.
  if (f.signature === null) {
    p.raw(`<rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="8" fill="#fafafa" stroke="#ddd" stroke-dasharray="8 6"/>`
      + `<text x="${box.x + box.w / 2}" y="${box.y + box.h / 2 + 8}" font-size="21" text-anchor="middle" fill="#bbb">待签署</text>`);
  } else if (f.signature.image !== null) {
    // "meet" scales the whole picture into the box without cropping or distortion, centred on both
    // axes.
    p.raw(`<image class="signature" x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" preserveAspectRatio="xMidYMid meet" href="${f.signature.image}"/>`);
  } else {
    // The skew is taken about a point on the text's baseline. About the default origin it would
    // also push the name sideways, further the lower it stands on the page.
    p.raw(`<text class="signature" x="${box.x + 20}" y="${box.y + 100}" font-size="54" font-style="italic" fill="#1d2b6b"`
      + ` transform="skewX(-12)" transform-origin="${box.x} ${box.y + 100}">${esc(f.name)}</text>`);
  }
  // Before signing, the label of the signing date is still printed, with nothing after it.
  const signedOn = f.signature === null ? '' : f.signature.signedOn;
  p.raw(`<text x="${MARGIN}" y="${top + 270}" font-size="21" fill="#222">日期：${esc(f.madeOn)}</text>`
    + `<text x="${x}" y="${top + 270}" font-size="21" fill="#222">签署日期：${esc(signedOn)}</text>`);
  return p.svg();
}

/** Page `n` (1 to CONTRACT_PAGES) of the contract. */
export function contractPage(f: ContractFacts, n: number): string | null {
  // These branches and the numbers passed to Page have to agree with CONTRACT_PAGES, which the
  // footer prints as the total. Any other `n`, such as 0 or 4, gives null instead of a page.
  if (n === 1) return firstPage(f);
  if (n === 2) return secondPage();
  if (n === 3) return lastPage(f);
  return null;
}
