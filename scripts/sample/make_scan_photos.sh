#!/bin/sh
# Renders the two package photos of ingredient lists used as sample content and e2e fixtures:
#   sh scripts/sample/make_scan_photos.sh
# Printed text on a tinted card, slightly rotated, blurred and noisy, so it looks photographed.
set -e
out=server/sample_data/images/scan
fixtures=e2e/fixtures/scan
mkdir -p "$out" "$fixtures"

photo() {
  # $1 file, $2 card colour, $3 ink colour, $4 rotation, $5 text
  convert -size 760x -background "$2" -fill "$3" -font DejaVu-Sans-Bold -pointsize 26 \
    -interline-spacing 6 caption:"$5" \
    -bordercolor "$2" -border 36 \
    -background '#6b5f55' -rotate "$4" \
    -gravity center -extent 860x440 \
    -attenuate 0.35 +noise Gaussian -blur 0x0.6 \
    -fill '#f3d9b0' -colorize 6 \
    -quality 82 "$1"
}

photo "$out/package_serum.jpg" '#f4efe6' '#2a2622' 1.2 \
  'INGREDIENTS: Aqua, Glycerin, Niacinamide, Propanediol, Sodium Hyaluronate, Panthenol, Allantoin, Tocopherol, Phenoxyethanol, Ethylhexylglycerin.'
photo "$out/package_cream.jpg" '#e8f0ec' '#1f2d28' -1.5 \
  'INGREDIENTS: Aqua, Caprylic/Capric Triglyceride, Butyrospermum Parkii Butter, Cetearyl Alcohol, Squalane, Ceramide NP, Shea Butter, Retinol, Parfum, Limonene.'
# A photo with no text on it: the image-to-text service reads nothing.
convert -size 860x440 gradient:'#d9c8b4'-'#8a7763' -attenuate 0.15 +noise Gaussian -blur 0x4 \
  -quality 82 "$fixtures/blank_package.jpg"

cp "$out/package_serum.jpg" "$out/package_cream.jpg" "$fixtures/"
ls -l "$out" "$fixtures"
