% Antioch (arranged by Lowell Mason, 1839), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "Antioch"
tuneSource = "Lowell Mason, 1839"
tuneKey = { \key d \major \time 2/4 }
tuneTempo = 66
melody = \relative c'' {
  d4 cis8. b16 | a4. g8 | fis4 e | d4. a'8 | b4. b8 | cis4. cis8 | d2~ | d4. d8 | \break
  d8 cis b a | a8. g16 fis8 d' | d cis b a | a8. g16 fis8 fis | \break
  fis8 fis fis fis16 g | a4. g16 fis | e8 e e e16 fis | g4. fis16 e | \break
  fis8( d'4) b8 | a8. g16 fis8 g | fis4 e | d2 \bar "|."
}
bass = \fixed c {
  d2 | fis,4 g, | a, a,, | d,4. fis,8 | g,2 | a,2 | d,2~ | d,4. r8 |
  d2 | d2 | d2 | d2 |
  d2 | d2 | a,2 | a,2 |
  d4 g, | a, a, | a,, a,, | d,2
}
