/*
 * Generates the registry of creditors' claims for one seeded case. demoClaims takes the case id
 * and claim count from the CaseSeed, draws a creditor profile with draft for each claim, then adds
 * a status and the dates and amounts that fit it. Fixed positions in the list get special values,
 * such as a missing creditor name. The generator is seeded from the case id, so one registry can
 * be rebuilt alone; its dates move with now.
 */
import { companyName, personName, type CaseSeed } from './cases';
import { DemoRandom, moscowTime } from './random';

/** A creditor's claim in a case's registry, as the service sends it. */
export interface DemoClaim {
  id: string;
  bankruptcy_project_id: string;
  creditor_name: string | null;
  creditor_inn: string | null;
  /** A number, or a text with a decimal comma as some registries export it ("1234,5"). */
  amount_claimed: number | string;
  amount_included: number | null;
  queue: number | null;
  /**
   * May be null, empty or padded with spaces; draft produces all three.
   */
  basis: string | null;
  secured_by_pledge: boolean;
  status: string;
  court_ruling_date: string | null;
  registry_date: string | null;
  created_at: string;
}

const BANKS = [
  'ПАО Сбербанк',
  'Банк ВТБ (ПАО)',
  'АО «Альфа-Банк»',
  'ПАО «Совкомбанк»',
  'АО «Почта Банк»',
  'ООО «ХКФ Банк»',
  'АО «Россельхозбанк»',
  'ПАО «Промсвязьбанк»',
];

const STATUSES = [
  'included',
  'included',
  'included',
  'partially_included',
  'pending',
  'under_review',
  'objection',
  'rejected',
  'excluded',
];

const DAY = 86_400_000;

function contract(random: DemoRandom): string {
  const year = random.int(2018, 2024);
  // Days stop at 28, so any month gives a real date.
  const day = String(random.int(1, 28)).padStart(2, '0');
  const month = String(random.int(1, 12)).padStart(2, '0');
  return `№ ${random.int(10, 9999)}-${random.pick(['К', 'П', 'З', 'ИП'])} от ${day}.${month}.${year}`;
}

/** One kind of creditor with its queue, ground and the size of its claims. */
function draft(random: DemoRandom): Pick<
  DemoClaim,
  'creditor_name' | 'queue' | 'basis' | 'secured_by_pledge'
> & {
  amount: number;
} {
  // Of the values 0 to 9, three give a bank, one each the tax service, an employee and a private
  // lender, and the other four a company.
  const kind = random.int(0, 9);
  if (kind <= 2) {
    const pledge = random.chance(0.3);
    return {
      creditor_name: random.pick(BANKS),
      queue: 3,
      basis: pledge ? `договор ипотеки ${contract(random)}` : `кредитный договор ${contract(random)}`,
      secured_by_pledge: pledge,
      amount: random.int(150_000, 45_000_000) + random.int(0, 99) / 100,
    };
  }
  if (kind === 3)
    return {
      creditor_name: 'ФНС России',
      queue: random.chance(0.5) ? 2 : 3,
      basis: '  требование об уплате налога, пени и штрафа  ',
      secured_by_pledge: false,
      amount: random.int(5_000, 3_000_000) + random.int(0, 99) / 100,
    };
  if (kind === 4)
    return {
      creditor_name: personName(random),
      queue: 2,
      basis: 'задолженность по заработной плате',
      secured_by_pledge: false,
      amount: random.int(20_000, 400_000),
    };
  if (kind === 5)
    return {
      creditor_name: personName(random),
      queue: random.chance(0.8) ? 3 : null,
      basis: random.chance(0.7) ? `договор займа ${contract(random)}` : null,
      secured_by_pledge: false,
      amount: random.int(10_000, 2_000_000),
    };
  // The basis array is built before pick runs, so both texts are composed and their draws spent
  // even when the empty one is chosen.
  return {
    creditor_name: companyName(random),
    queue: random.chance(0.9) ? 3 : null,
    basis: random.pick([
      `договор поставки ${contract(random)}`,
      `решение суда по делу № А40-${random.int(1000, 99999)}/23`,
      '',
    ]),
    secured_by_pledge: false,
    amount: random.int(30_000, 12_000_000) + random.int(0, 99) / 100,
  };
}

/** A case's registry: every status, pledges, queues 1–3 and none, amounts as numbers and as texts. */
export function demoClaims(seed: CaseSeed, now: number): DemoClaim[] {
  const caseId = seed.record.id;
  const random = new DemoRandom(15_485_863 * Number(caseId.replace(/\D/g, '')));
  const claims: DemoClaim[] = [];
  for (let i = 0; i < seed.claims; i++) {
    const d = draft(random);
    // A registry of three or more claims starts with an included one, whatever the later draws
    // give.
    const status = i === 0 && seed.claims > 2 ? 'included' : random.pick(STATUSES);
    const receivedDays = random.int(10, 300);
    const decided = ['included', 'partially_included', 'rejected', 'excluded'].includes(status);
    // The offset is at most receivedDays, so a ruling does not precede the registry date, which
    // uses the full offset.
    const ruling = decided ? moscowTime(now, -random.int(1, receivedDays), 12) : null;
    // Adding the whole and fractional parts in floating point can leave a tail; rounding to
    // hundredths removes it.
    const amount = Math.round(d.amount * 100) / 100;
    // The eighth claim has no creditor name. Every sixth amount is text: 1234.5 becomes 1234,5,
    // and a whole number has no comma. The fourth claim of a registry over 30 goes to queue 1
    // whatever its creditor. Partial inclusion admits 60 percent: 1000.55 × 60 rounds to 60033,
    // giving 600.33.
    claims.push({
      id: `cl-${caseId}-${i + 1}`,
      bankruptcy_project_id: caseId,
      creditor_name: i === 7 ? null : d.creditor_name,
      creditor_inn: random.chance(0.7) ? String(random.int(1_000_000_000, 9_999_999_999)) : null,
      amount_claimed: i % 6 === 5 ? String(amount).replace('.', ',') : amount,
      amount_included:
        status === 'included'
          ? amount
          : status === 'partially_included'
            ? Math.round(amount * 60) / 100
            : null,
      queue: i === 3 && seed.claims > 30 ? 1 : d.queue,
      basis: d.basis,
      secured_by_pledge: d.secured_by_pledge,
      status,
      court_ruling_date: ruling && random.chance(0.85) ? ruling.toISOString() : null,
      registry_date:
        decided || random.chance(0.5) ? moscowTime(now, -receivedDays, 12).toISOString().slice(0, 10) : null,
      created_at: new Date(now - receivedDays * DAY).toISOString(),
    });
  }
  return claims;
}
