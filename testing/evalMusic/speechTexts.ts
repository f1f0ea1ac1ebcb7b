/** Plain prose for the speech negatives: talk at a party, with its pauses and uneven phrasing. */
export const SPEECH_TEXTS: readonly string[] = [
  'So we drove out on Friday, and of course the road was closed just past the bridge. We waited, what, forty minutes? Then a man in an orange jacket waved us through, as if nothing had happened. Anyway, we got there in the end, and the house was lovely, really lovely, right on the water.',
  'I told her the same thing. If you want the job, you have to ask for it, nobody is going to hand it to you. She thinks the interview went well. I hope so. She has been looking since March, and it wears you down, all that waiting, all those emails that never come back.',
  'Wait, is that the one with the cat? No, the other one. The one with the small garden and the red door. They painted it last summer. I think it looks better, honestly, but his mother hates it. She says it looks like a fire station. Which, fair enough, it does a bit.',
  'The thing about the train is that it is always late on Mondays. Always. I have timed it. Eight minutes on average, sometimes twelve. So now I take the earlier one and I read for a while in the cafe by the station. It is the best part of my week, if I am honest.',
  'Did you try the soup? It has ginger in it, and something else, lemongrass maybe. I asked for the recipe but he just laughed. He said it was his grandmother’s and she would haunt him. I believe him, actually. You should have met her. Tiny woman, enormous voice.',
  'We are thinking of Portugal in the spring. Not the coast, the hills, further in. Apparently it is quiet and the food is cheap and nobody is in a hurry. Which is exactly what I need after this year. Twelve months of meetings. I cannot look at a calendar any more.',
];
