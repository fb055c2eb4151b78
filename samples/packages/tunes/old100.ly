% Old Hundredth (Genevan Psalter, 1551), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "Old Hundredth"
tuneSource = "Mazmur Jenewa, 1551"
tuneKey = { \key g \major }
tuneTempo = 88
melody = \relative c'' {
  \cadenzaOn
  g2 g4 fis e d g a b2 \bar "|" \break
  b2 b4 b a g c b a2 \bar "|" \break
  g2 a4 b a g e fis g2 \bar "|" \break
  d'2 b4 g a c b a g1 \bar "|."
}
bass = \fixed c {
  \cadenzaOn
  g,2 e,4 d, c, b,, e, fis, g,2
  g,2 g,4 e, fis, g, a, g, d,2
  e,2 fis,4 g, d, e, c, d, g,,2
  b,,2 g,,4 e, fis, a, g, d, g,,1
}
