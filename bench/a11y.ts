// Accessibility audit of the built app in Chromium at 375×812: on each screen, axe-core's serious and critical
// violations of the WCAG 2.2 AA rules (by rule), and the controls whose hit area is under 44×44 CSS px.
// Signed in as a seeded reader; the readers and the player are opened as a reader opens them.
// Run: npm run build && npx tsx bench/a11y.ts [--targets] [--only home,login]
import { startApp } from '../e2e/harness';
import { AUDIT_SCREENS, TARGET_PX, openAuditScreen, seriousViolations, smallControls } from '../e2e/a11y-audit';

const app = await startApp();

try {
  const reader = await app.session(1);
  const rows: string[] = [];
  let totalViolations = 0;
  let totalSmall = 0;
  let totalControls = 0;
  // `--only name,name` audits those screens alone
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1].split(',') : [];
  for (const screen of AUDIT_SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
    const page = await openAuditScreen(app, screen, reader);
    const violations = await seriousViolations(page);
    const { controls, small } = await smallControls(page);
    const count = violations.reduce((sum, v) => sum + v.targets.length, 0);
    const byRule = violations.map((v) => `${v.rule} ×${v.targets.length}`).join(', ');
    totalViolations += count;
    totalSmall += small.length;
    totalControls += controls;
    rows.push(
      `${screen.name.padEnd(18)} ${String(count).padStart(4)}  ${String(small.length).padStart(3)}/${String(controls).padEnd(4)} ${byRule}`,
    );
    if (process.argv.includes('--targets')) for (const target of small) rows.push(`${''.padEnd(24)}${target}`);
    await page.context().close();
  }
  console.log(
    `axe-core WCAG 2.2 AA, serious and critical; controls under ${TARGET_PX}×${TARGET_PX} px of those on screen`,
  );
  console.log(`${'screen'.padEnd(18)} viol. small/all  rules`);
  for (const row of rows) console.log(row);
  console.log(`${'total'.padEnd(18)} ${String(totalViolations).padStart(4)}  ${totalSmall}/${totalControls}`);
} finally {
  await app.stop();
}
