/*
 * Feeds a sample document in the current language to the HTML renderer and shows which link was
 * opened last. The renderer reports a link through its callback, which writes straight into local
 * state, so the result appears above the box.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { useT } from '../../../ov_l10n/locale';

export const title = ['HTML renderer', 'এইচটিএমএল রেন্ডারার'] as const;
export const order = 50;

/**
 * Packs many cases into one text: nested emphasis, a list inside a list item, loose text after a
 * paragraph in a quote, an empty paragraph, a comment, and links with four different schemes.
 * Trimming it removes cases from the demo.
 */
const sampleEn = `
<h2>Week 24: your baby can hear you</h2>
<p>Your baby is about the size of an <strong>ear of corn</strong>, and now
hears your voice. Talk, sing and <em>read aloud</em> — <b><i>every day</i></b>.</p>
<blockquote><p>“A calm mother makes a calm baby.”</p>Midwife's note</blockquote>
<h3>This week</h3>
<ol>
  <li>Drink 8–10 glasses of water</li>
  <li>Eat iron-rich food<ul><li>spinach</li><li>lentils</li></ul></li>
  <li><p>Rest on your <u>left</u> side</p></li>
</ol>
<hr>
<p>Questions? <a href="tel:999">Call 999</a>, <a href="mailto:help@oravelle.test">write to us</a>,
<a href="https://oravelle.test/guide"><b>read</b> the guide</a> or try an
<a href="http://insecure.test">insecure link</a> (does nothing).<br>Old price: <s>৳500</s></p>
<img src="http://insecure.test/a.png" alt="not shown">
<div><p>A div's</p><p>paragraphs run together.</p></div>
<p></p>
<!-- a comment -->
`;

/**
 * Shorter than the English sample: it has an unordered list and a single link, so the fuller set
 * of cases needs the app in English.
 */
const sampleBn = `
<h2>সপ্তাহ ২৪: বাবু আপনার কথা শুনতে পায়</h2>
<p>বাবু এখন প্রায় একটি <strong>ভুট্টার</strong> সমান, আর আপনার কণ্ঠ শুনতে পায়।
কথা বলুন, গান গান, <em>জোরে পড়ুন</em>।</p>
<blockquote><p>“শান্ত মা, শান্ত বাবু।”</p>ধাত্রীর পরামর্শ</blockquote>
<ul><li>৮–১০ গ্লাস পানি পান করুন</li><li>আয়রনসমৃদ্ধ খাবার খান</li></ul>
<p>প্রশ্ন? <a href="tel:999">৯৯৯-এ কল করুন</a></p>
`;

export default function HtmlSection(): ReactNode {
  const t = useT();
  // The dash means no link has been reported yet.
  const [opened, setOpened] = useState('—');
  return (
    <Box>
      <Typography variant="body2" data-testid="gallery-html-opened" sx={{ mb: 1 }}>
        {t('Last link opened', 'সর্বশেষ খোলা লিংক')}: {opened}
      </Typography>
      <Box sx={{ backgroundColor: '#FFFFFF', border: '1px solid #EDE3D6', borderRadius: '20px', p: 2 }}>
        <OvHtml html={t(sampleEn, sampleBn)} onOpenLink={setOpened} />
      </Box>
    </Box>
  );
}
