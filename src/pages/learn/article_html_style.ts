/** The style block put in front of every article body. */
export const articleHtmlStyle =
  '<style> body {font-family: Inter; font-size:17px; line-height:1.3;} h2 {font-family: Inter; font-size:26px; font-weight:600; line-height:1;margin:50px 0 20px 0;} h3 {font-family: Inter; font-size:20px; font-weight:600; line-height:1;margin:50px 0 20px 0;} li {font-family: Inter; font-size:17px; line-height:1.3;margin-top:15px;} </style>';
