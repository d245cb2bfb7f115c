/*
 * Gives buttons for trying the snack bar, the permission explanations, the secure storage marks
 * and the PDF export. Each action runs through a hook or provider, and all but the snack write
 * their outcome into one shared result line. The PDF is built from an HTML string made here, with
 * Bengali text, a long table and a forced page break.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useT } from '../../../ov_l10n/locale';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import {
  PermissionKind,
  permissionExplainedKey,
  useExplainPermission,
} from '../../../features/permissions/application/explain_permission';
import { secureStorageProvider } from '../../../platform/secure_storage';
import { esc, PdfAction, useExportHtmlAsPdf } from '../../../app_kit/pdf_export';
import { useSnackHost } from '../../../app_kit/snack';
import { SnackHost } from '../../../app_kit/snack_host';

export const title = ['Platform', 'প্ল্যাটফর্ম'] as const;
export const order = 60;

/**
 * Words chosen for their joined letters, which come out wrong when the text shaping or the font
 * does not handle Bengali conjuncts.
 */
const conjunctWords = ['ক্ষমা', 'জ্ঞান', 'স্ত্রী', 'ইন্দ্র', 'রাষ্ট্র', 'উজ্জ্বল', 'সম্প্রদায়', 'বৈশিষ্ট্য', 'শ্রদ্ধা', 'ব্যক্তি', 'স্বাস্থ্য', 'পুষ্টি'];

/**
 * Returns a complete document with its own styles, so its layout does not lean on the app's style
 * sheets. The 28 table rows add length to the first part, and the `.next` block starts a new page
 * whatever the space left.
 */
function sampleHtml(): string {
  const rows = Array.from({ length: 28 }, (_, i) => {
    // Bengali digits: for i = 11 this gives ১২, while the English half of the row's text keeps 12.
    const n = (i + 1).toLocaleString('bn-BD');
    return `<tr><td>${n}</td><td>${esc(`Week ${i + 1} — সপ্তাহ ${n}`)}</td><td>${esc('প্রতিদিন ৮ গ্লাস পানি ও পুষ্টিকর খাবার')}</td></tr>`;
  }).join('');
  // Text passed through `esc` ends up as characters, not markup, so the sample with "<Escaped>"
  // and quotes should be printed as written. Escape the text first and add the tags around it;
  // escaping the finished row would print its tags.
  return `<!DOCTYPE html>
<html lang="bn"><head><meta charset="utf-8"><title>Sample</title>
<style>
  @page { size: A4; margin: 16mm; }
  body { font-family: 'Hind Siliguri', sans-serif; color: #1F2A24; font-size: 13pt; line-height: 1.5; margin: 0; }
  h1 { color: #2E8B62; font-size: 22pt; margin: 0 0 8pt; }
  h2 { color: #B8862F; font-size: 15pt; margin: 14pt 0 6pt; }
  .words span { display: inline-block; margin: 0 10pt 4pt 0; font-size: 16pt; }
  table { width: 100%; border-collapse: collapse; font-size: 11pt; }
  td { border: 1px solid #EDE3D6; padding: 4pt 6pt; }
  .next { break-before: page; }
</style></head>
<body>
  <h1>গর্ভাবস্থার সপ্তাহ ১২ — শিশুর যত্ন, স্বাস্থ্য ও পুষ্টি</h1>
  <p>${esc('Pregnancy week 12 — caring for the baby, health & nutrition. <Escaped> "quotes" / slashes.')}</p>
  <h2>যুক্তাক্ষর · Conjuncts</h2>
  <p class="words">${conjunctWords.map((w) => `<span>${esc(w)}</span>`).join('')}</p>
  <p><strong>${esc('মায়ের জন্য পরামর্শ:')}</strong> ${esc(
    'নিয়মিত চিকিৎসকের পরামর্শ নিন, আয়রন ও ফলিক অ্যাসিড খান, পর্যাপ্ত বিশ্রাম নিন এবং দুশ্চিন্তা থেকে দূরে থাকুন। ',
  ).repeat(3)}</p>
  <h2>সাপ্তাহিক তালিকা · Weekly list</h2>
  <table>${rows}</table>
  <div class="next">
    <h1>দ্বিতীয় পৃষ্ঠা · Second page</h1>
    <p>${esc('This page starts with a forced page break. শ্রদ্ধা ও ভালোবাসা দিয়ে শিশুর যত্ন নিন।')}</p>
  </div>
</body></html>`;
}

export default function PlatformSection(): ReactNode {
  const t = useT();
  // `show` is called on this handle, and the `SnackHost` placed at the top of the stack is there
  // to display it.
  const snack = useSnackHost();
  const explain = useExplainPermission();
  const exportPdf = useExportHtmlAsPdf();
  const storage = useAtomValue(secureStorageProvider);
  const [result, setResult] = useState('');

  // Shared by the save and share buttons, which differ only in the action passed in. The outcome
  // is awaited before the result line changes, so an earlier result stays there while the export
  // runs.
  const runPdf = async (action: PdfAction) => {
    const ok = await exportPdf({
      action,
      fileName: 'oravelle-sample.pdf',
      // Passed as a function, so the export hook decides when the HTML is built.
      buildHtml: async () => sampleHtml(),
      progressText: t('Making the PDF…', 'PDF তৈরি হচ্ছে…'),
      failureText: t(
        'Couldn’t make the PDF on this phone. Please try again later.',
        'এই ফোনে PDF তৈরি করা গেল না। পরে আবার চেষ্টা করুন।',
      ),
    });
    // Shows the action and the value the export resolved to, so a false outcome is visible here as
    // well.
    setResult(`pdf ${action}: ${ok}`);
  };

  // The permission buttons are made from the values of `PermissionKind`, so a new kind gets its
  // button without a change here.
  return (
    <Stack spacing={1.5}>
      <SnackHost />
      <OvOutlineButton
        label={t('Show a snack', 'একটি স্ন্যাক দেখান')}
        onPressed={() => snack.show(t('Saved', 'সংরক্ষিত হয়েছে'))}
      />
      {(Object.values(PermissionKind) as PermissionKind[]).map((kind) => (
        <OvOutlineButton
          key={kind}
          label={t(`Explain ${kind}`, `${kind} ব্যাখ্যা`)}
          onPressed={async () => setResult(`${kind}: ${await explain(kind)}`)}
        />
      ))}
      <OvOutlineButton
        label={t('Forget explained permissions', 'ব্যাখ্যার চিহ্ন মুছুন')}
        onPressed={async () => {
          // Deletes one stored mark per permission kind, all started together.
          await Promise.all(Object.values(PermissionKind).map((k) => storage.delete(permissionExplainedKey(k))));
          // Reached only once every deletion has succeeded; if one rejects, the line keeps its
          // earlier text.
          setResult('marks cleared');
        }}
      />
      <OvPrimaryButton label={t('Save sample PDF', 'নমুনা PDF সংরক্ষণ')} onPressed={() => void runPdf(PdfAction.save)} />
      <OvOutlineButton label={t('Share sample PDF', 'নমুনা PDF শেয়ার')} onPressed={() => void runPdf(PdfAction.share)} />
      <Typography variant="bodySmall" data-testid="platform-result">
        {result}
      </Typography>
    </Stack>
  );
}
