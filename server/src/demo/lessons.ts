/** The demo collection: short texts, spoken by the machine, with their Chinese lines. */
export interface DemoLesson {
  title: string;
  title_zh: string;
  /** Audio-only lessons get an audio file; the others a small video with the same sound. */
  kind: "video" | "audio";
  sentences: { en: string; zh: string }[];
}

export const demoCollection = {
  name: "Quillora Starter Pack",
  name_zh: "入门示例",
  type: "speech",
  description: "三段简短的英语示例材料,用来体验看懂、精读、纯听、跟读四遍学习。",
  language: "English (US)",
  difficulty: "A2",
};

export const demoLessons: DemoLesson[] = [
  {
    title: "Learning by Listening",
    title_zh: "在听中学习",
    kind: "video",
    sentences: [
      { en: "Welcome to your first listening lesson.", zh: "欢迎来到你的第一节听力课。" },
      {
        en: "Today we will hear a short story about habits.",
        zh: "今天我们会听一个关于习惯的小故事。",
      },
      { en: "Good habits grow slowly, one day at a time.", zh: "好习惯是一天一天慢慢养成的。" },
      { en: "Listen first, and try to catch the main idea.", zh: "先听,试着抓住大意。" },
      { en: "Then read every sentence carefully.", zh: "然后仔细读每一句话。" },
      { en: "Finally, say each sentence out loud.", zh: "最后,把每句话大声说出来。" },
    ],
  },
  {
    title: "A Morning Routine",
    title_zh: "早晨的日常",
    kind: "audio",
    sentences: [
      { en: "I usually wake up at half past six.", zh: "我通常六点半起床。" },
      {
        en: "First, I open the window and drink a glass of water.",
        zh: "首先,我打开窗户,喝一杯水。",
      },
      { en: "After breakfast, I read the news for ten minutes.", zh: "早饭后,我看十分钟新闻。" },
      { en: "Then I walk to the station with my headphones on.", zh: "然后我戴着耳机走到车站。" },
      { en: "On the train, I listen to an English podcast.", zh: "在火车上,我听英语播客。" },
    ],
  },
  {
    title: "Small Talk at Work",
    title_zh: "办公室闲聊",
    kind: "video",
    sentences: [
      { en: "Hi, how was your weekend?", zh: "嗨,你周末过得怎么样?" },
      {
        en: "It was great, thanks. I went hiking with some friends.",
        zh: "很好,谢谢。我和几个朋友去徒步了。",
      },
      { en: "That sounds like fun. Where did you go?", zh: "听起来很有意思。你们去了哪里?" },
      { en: "We climbed a small mountain near the lake.", zh: "我们爬了湖边的一座小山。" },
      { en: "Maybe I can join you next time.", zh: "也许下次我可以和你们一起去。" },
    ],
  },
];
