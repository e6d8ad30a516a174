// Fixed style blocks put in front of database HTML: articles, and routine-step explanations.

/** The style of skincare and acne article bodies. */
export const articleHtmlStyle =
  '<style> body {font-family: Inter; font-size:17px; line-height:1.3;} h2 {font-family: Inter; font-size:26px; font-weight:600; line-height:1;margin:50px 0 20px 0;} h3 {font-family: Inter; font-size:20px; font-weight:600; line-height:1;margin:50px 0 20px 0;} li {font-family: Inter; font-size:17px; line-height:1.3;margin-top:15px;} </style>';

/** The style of a routine step's explanation. */
export const stepInfoHtmlStyle =
  '<style> h2 {font-size:20px !important; font-family: Grotesk !important; margin-top:50px !important; font-weight:500 !important;line-height:1.2 !important;} body {padding:0px !important; margin:0px !important; font-size: 17px; line-height:1.4;} </style>';
