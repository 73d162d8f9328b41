/** The demo library: short texts, spoken by the machine, with their Chinese lines. */

/** What a collection holds; the learner's library filters by it. */
export type CollectionType = "series" | "movie" | "music" | "speech" | "video" | "other";

export type Rgb = readonly [number, number, number];

export interface DemoSpeaker {
  name: string;
  /** An espeak-ng voice, with a variant so that two speakers do not sound alike. */
  voice: string;
  colour: Rgb;
}

export interface DemoSentence {
  en: string;
  zh: string;
  /** Index into the lesson's speakers; the first speaker when absent. */
  speaker?: number;
}

export interface DemoLesson {
  title: string;
  title_zh: string;
  /** Audio-only lessons get an audio file and a still cover; the others a small video. */
  kind: "video" | "audio";
  /** The line under the title on the lesson's picture, e.g. "A short talk". */
  label: string;
  speakers: DemoSpeaker[];
  sentences: DemoSentence[];
}

export interface DemoCollection {
  name: string;
  name_zh: string;
  type: CollectionType;
  description: string;
  language: string;
  difficulty: string;
  lessons: DemoLesson[];
}

/** The name under which earlier demo runs filed all lessons in one collection. */
export const EARLIER_DEMO_COLLECTION = "Quillora Starter Pack";

const SKY: Rgb = [74, 150, 210];
const CORAL: Rgb = [226, 120, 98];
const SAGE: Rgb = [92, 158, 130];

export const demoCollections: DemoCollection[] = [
  {
    name: "Short Talks",
    name_zh: "短篇演讲",
    type: "speech",
    description: "一段关于学习习惯的简短演讲,用来体验看懂、精读、纯听、跟读四遍学习。",
    language: "English (US)",
    difficulty: "A2",
    lessons: [
      {
        title: "Learning by Listening",
        title_zh: "在听中学习",
        kind: "video",
        label: "A short talk",
        speakers: [{ name: "Grace Lin", voice: "en-us+f2", colour: SKY }],
        sentences: [
          { en: "Welcome to your first listening lesson.", zh: "欢迎来到你的第一节听力课。" },
          {
            en: "Today we will hear a short story about habits.",
            zh: "今天我们会听一个关于习惯的小故事。",
          },
          {
            en: "Good habits grow slowly, one day at a time.",
            zh: "好习惯是一天一天慢慢养成的。",
          },
          { en: "Listen first, and try to catch the main idea.", zh: "先听,试着抓住大意。" },
          { en: "Then read every sentence carefully.", zh: "然后仔细读每一句话。" },
          { en: "Finally, say each sentence out loud.", zh: "最后,把每句话大声说出来。" },
        ],
      },
    ],
  },
  {
    name: "Everyday Conversations",
    name_zh: "日常对话",
    type: "video",
    description: "两位同事在办公室里的简短对话,适合练习日常口语。",
    language: "English (US)",
    difficulty: "A2",
    lessons: [
      {
        title: "Small Talk at Work",
        title_zh: "办公室闲聊",
        kind: "video",
        label: "A conversation",
        speakers: [
          { name: "Anna", voice: "en-us+f3", colour: CORAL },
          { name: "Ben", voice: "en-us+m3", colour: SKY },
        ],
        sentences: [
          { en: "Hi, how was your weekend?", zh: "嗨,你周末过得怎么样?", speaker: 0 },
          {
            en: "It was great, thanks. I went hiking with some friends.",
            zh: "很好,谢谢。我和几个朋友去徒步了。",
            speaker: 1,
          },
          {
            en: "That sounds like fun. Where did you go?",
            zh: "听起来很有意思。你们去了哪里?",
            speaker: 0,
          },
          {
            en: "We climbed a small mountain near the lake.",
            zh: "我们爬了湖边的一座小山。",
            speaker: 1,
          },
          { en: "Maybe I can join you next time.", zh: "也许下次我可以和你们一起去。", speaker: 0 },
        ],
      },
    ],
  },
  {
    name: "Audio Stories",
    name_zh: "有声短文",
    type: "other",
    description: "用第一人称朗读的生活短文,只有声音,适合纯听练习。",
    language: "English (US)",
    difficulty: "A1",
    lessons: [
      {
        title: "A Morning Routine",
        title_zh: "早晨的日常",
        kind: "audio",
        label: "An audio story",
        speakers: [{ name: "Narrator", voice: "en-us+m1", colour: SAGE }],
        sentences: [
          { en: "I usually wake up at half past six.", zh: "我通常六点半起床。" },
          {
            en: "First, I open the window and drink a glass of water.",
            zh: "首先,我打开窗户,喝一杯水。",
          },
          {
            en: "After breakfast, I read the news for ten minutes.",
            zh: "早饭后,我看十分钟新闻。",
          },
          {
            en: "Then I walk to the station with my headphones on.",
            zh: "然后我戴着耳机走到车站。",
          },
          { en: "On the train, I listen to an English podcast.", zh: "在火车上,我听英语播客。" },
        ],
      },
    ],
  },
];
