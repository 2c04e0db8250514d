/*
 * Builds a demo community in two stages. The prepare step makes every random choice, draws the
 * pictures and writes them to disk, holding the posts as an in-memory plan. The function it
 * returns then inserts the new authors, posts, likes and comments through the repositories it is
 * given. The new authors have no ids while the plan is made, so the plan names people by their
 * position in a member list and the second stage turns positions into ids. All draws share one
 * seeded generator, so adding, dropping or reordering a draw changes everything drawn after it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { timestamp } from '../db/index';
import type { PostType } from '../db/posts';
import { USER_TYPE } from '../db/users';
import type { Seeder } from './index';
import { type AvatarMotif, drawAvatar, drawPostPhoto } from './post-art';
import type { Random } from './random';

/** Owners who mostly post about one kind of pet, each with a drawn pet portrait. */
const AUTHORS: readonly { nickname: string; motif: AvatarMotif; type: PostType }[] = [
  { nickname: '橘子汽水', motif: 'cat', type: '喵星人' },
  { nickname: '布偶猫麻麻', motif: 'cat', type: '喵星人' },
  { nickname: '柯基短腿日记', motif: 'dog', type: '汪星人' },
  { nickname: '金毛的拖鞋', motif: 'dog', type: '汪星人' },
  { nickname: '鱼缸里的夏天', motif: 'fish', type: '水族馆' },
  { nickname: '慢慢爬的龟', motif: 'turtle', type: '爬宠馆' },
  { nickname: '守宫饲养员', motif: 'turtle', type: '爬宠馆' },
  { nickname: '兔兔不吃胡萝卜', motif: 'rabbit', type: '其他' },
  { nickname: '仓鼠囤粮中', motif: 'hamster', type: '其他' },
  { nickname: '鹦鹉会说你好', motif: 'bird', type: '其他' },
];

/**
 * The running number up to this count also names the photo files, as in demo-320-1.svg.
 */
const POSTS = 320;
/** How far back the demo posts go. */
const SPAN_DAYS = 150;

/**
 * The Record type makes a new PostType fail to compile until it has a list here. Each list needs
 * at least one entry, because random.pick throws on an empty one.
 */
const PET_NAMES: Record<PostType, readonly string[]> = {
  喵星人: ['咪咪', '年糕', '橘座', '奶茶', '芝麻', '汤圆', '雪球', '花卷', '煤球', '布丁'],
  汪星人: ['豆豆', '旺财', '可乐', '大黄', '元宝', '球球', '土豆', '阿福', '糯米', '小黑'],
  水族馆: ['小红', '泡泡', '金金', '蓝蓝', '斑斑', '闪电'],
  爬宠馆: ['慢慢', '石头', '小绿', '团子', '阿龟', '豹豹'],
  其他: ['团团', '瓜子', '雪糕', '跳跳', '啾啾', '毛毛'],
};

/**
 * Every {name} is replaced with the pet name drawn for the post, and the same name goes into its
 * photo captions. A line without the placeholder is used as it stands.
 */
const OPENINGS: Record<PostType, readonly string[]> = {
  喵星人: [
    '{name}今天第一次自己跳上了猫爬架，激动得我赶紧拍了下来。',
    '家里的{name}最近迷上了纸箱子，新买的猫窝一眼都不看。',
    '{name}到家整整一年了，从巴掌大的小奶猫长成了十斤的胖子。',
    '凌晨四点被{name}踩醒，原来是饭碗空了。',
    '给{name}换了新的猫砂，适应得比我想象的快。',
    '{name}又在窗台上晒太阳，一晒就是一下午。',
    '带{name}去打了第二针疫苗，回来一路都在叫。',
    '新买的逗猫棒，{name}玩了十分钟就累趴了。',
    '{name}学会了开柜门，零食已经藏不住了。',
    '下班回家，{name}在门口等我，瞬间不累了。',
  ],
  汪星人: [
    '{name}今天在公园认识了新朋友，玩到不肯回家。',
    '给{name}洗完澡，香喷喷的一只狗子。',
    '{name}学会了握手和坐下，奖励了一根磨牙棒。',
    '早上六点就被{name}叫起来遛弯，比闹钟还准。',
    '{name}第一次坐车出门，全程趴在窗边看风景。',
    '家里的{name}把拖鞋叼到了阳台，还一脸无辜。',
    '带{name}去做了年度体检，各项指标都正常。',
    '{name}今天三岁啦，给它做了一个狗狗蛋糕。',
    '雨天不能出门，{name}在家里转圈圈。',
    '{name}换牙期什么都想咬，沙发腿已经遭殃了。',
  ],
  水族馆: [
    '新开的缸养了一个月，水终于清了。',
    '{name}今天胃口很好，喂的饲料全吃完了。',
    '给鱼缸加了几株新水草，整个缸都活起来了。',
    '{name}和它的小伙伴们在沉木边上排队游。',
    '换了新的过滤器，声音小了很多，鱼也安稳。',
    '第一次尝试养虾，放了十只樱花虾进去。',
    '晚上关灯前拍的鱼缸，灯光下特别好看。',
  ],
  爬宠馆: [
    '{name}今天晒了一上午的太阳，精神特别好。',
    '给{name}换了新的爬箱，它巡视了一圈才肯趴下。',
    '{name}又蜕皮了，这次蜕得很完整。',
    '入冬了，给{name}加了一块加热垫。',
    '{name}吃虫子的样子太认真了。',
    '养{name}三年了，从硬币大小长到了手掌大。',
    '{name}今天第一次主动爬到我手上。',
  ],
  其他: [
    '{name}把今天的草全吃完了，还在笼子边上等我加餐。',
    '{name}在跑轮上跑了一晚上，早上还在睡。',
    '{name}今天学会了说“你好”，全家都惊呆了。',
    '给{name}买了新的小窝，钻进去就不出来了。',
    '{name}的腮帮子又塞满了瓜子。',
    '周末带{name}去晒太阳，它一直在草地上蹦。',
    '{name}第一次洗澡（其实是擦身），表情很委屈。',
  ],
};

/**
 * A line that ends in the full-width question mark can turn the post into a request for help, see
 * postText. A half-width one would not be recognised.
 */
const DETAILS: Record<PostType, readonly string[]> = {
  喵星人: [
    '想问问大家，猫咪一天吃多少罐头合适？',
    '医生说体重有点超标，要开始控制零食了。',
    '掉毛季真的好可怕，每天梳出来一大团。',
    '最近有点软便，换粮要慢慢过渡，大家也注意一下。',
    '它一撒娇我就什么脾气都没有了。',
    '猫抓板已经换了第三块，沙发终于保住了。',
    '每天喝水不多，准备买个流动饮水机试试。',
  ],
  汪星人: [
    '有没有推荐的狗粮？它最近有点挑食。',
    '驱虫按时做了，每个月记一下日子。',
    '遛弯的时候一定要牵好绳，路上车太多了。',
    '天热了，出门尽量避开中午。',
    '它现在见到人就摇尾巴，性格越来越好了。',
    '剪了指甲，走路终于不哒哒响了。',
    '最近耳朵老是挠，准备去医院看看是不是耳螨。',
  ],
  水族馆: [
    '每周换三分之一的水，水质一直很稳定。',
    '想问一下，新缸开多久可以放鱼？',
    '水温控制在二十六度左右，鱼很活跃。',
    '喂食别太多，剩下的饲料会坏水。',
    '有一条鱼尾巴有点烂，单独隔离观察了。',
  ],
  爬宠馆: [
    'UVB 灯一定要有，对钙的吸收很重要。',
    '温度和湿度每天都会看一眼，心里踏实。',
    '想问问大家，多久喂一次比较合适？',
    '垫材换成了椰土，保湿效果好很多。',
    '它胆子很小，刚来的时候一直躲着。',
  ],
  其他: [
    '兔子要多吃干草，零食只能偶尔给。',
    '仓鼠的笼子一定要大一点，不然容易抑郁。',
    '鹦鹉每天都要放出来活动一会儿。',
    '想问问大家，小宠也需要打疫苗吗？',
    '最近换季，注意别让它着凉。',
  ],
};

const CLOSINGS = [
  '晒一下我家的小可爱～',
  '有同款的朋友吗？',
  '记录一下这个瞬间。',
  '欢迎大家交流养宠经验！',
  '每天看到它就很开心。',
  '希望它健健康康的。',
  '',
  '',
];

/**
 * Remarks that suit any kind of pet; about 70% of the comments that are not replies come from
 * here.
 */
const COMMENTS = [
  '好可爱啊！',
  '太萌了，想摸摸',
  '我家的也是这样哈哈',
  '照片拍得真好',
  '羡慕，我也想养一只',
  '看着好健康',
  '哈哈哈哈笑死我了',
  '同问，坐等懂的朋友回答',
  '好治愈，每天来看一次',
  '已收藏，谢谢分享',
  '眼神好有戏',
  '毛色好漂亮',
  '加油，慢慢会适应的',
  '建议去医院看看，别拖着',
  '注意按时驱虫哦',
  '这个表情绝了',
  '好乖啊',
  '求问用的什么牌子的粮？',
];

const TYPE_COMMENTS: Record<PostType, readonly string[]> = {
  喵星人: ['小心别让它吃到百合花', '猫咪真是液体', '这个胖度刚刚好'],
  汪星人: ['狗狗笑起来太好看了', '遛狗记得带拾便袋', '好聪明的狗子'],
  水族馆: ['水草养得真好', '这是什么品种的鱼？', '记得定期测水质'],
  爬宠馆: ['背甲好漂亮', '温度一定要控制好', '胆子好大，不怕人'],
  其他: ['小短腿太可爱了', '腮帮子鼓鼓的哈哈', '干草要管够哦'],
};

/**
 * Only used for the post author's replies to earlier comments.
 */
const THANKS = [
  '谢谢大家～',
  '哈哈是的',
  '谢谢提醒，已经去看过了',
  '会注意的！',
  '嗯嗯，在慢慢调整',
];

/** Types by how often they are picked for owners without a favourite. */
const TYPE_WEIGHTS: readonly [PostType, number][] = [
  ['喵星人', 30],
  ['汪星人', 28],
  ['水族馆', 14],
  ['爬宠馆', 12],
  ['其他', 16],
];

/**
 * A comment planned before it has a database id, which is why a reply points to a position in the
 * post's list rather than to an id.
 */
interface PlannedComment {
  /** Index into the members; the post's author when `replyTo` is set. */
  member: number;
  /** Index of the earlier comment of the same post that this one answers. */
  replyTo: number | null;
  content: string;
  created: string;
}

/**
 * A post as planned: nothing in it depends on ids, so it can be made before any author exists.
 */
interface PlannedPost {
  /**
   * Position in the member list: the existing owners first, then the new authors.
   */
  member: number;
  type: PostType;
  content: string;
  images: string[];
  /**
   * Text from timestamp(); the write stage sorts the posts by it.
   */
  created: string;
  /**
   * Member positions without repeats, never the post's own author.
   */
  likers: number[];
  comments: PlannedComment[];
}

/**
 * A few hundred posts over the last months by the demo owners and some community authors,
 * with drawn photos under <uploadDir>/posts/, likes and comments. Needs the owners.
 */
export const postsSeeder: Seeder = {
  name: 'posts',
  async prepare({ db, repos, config, random }) {
    // Owners who saved a profile; the one who never did stays without posts.
    const owners = (
      await db
        .selectFrom('users')
        .select(['id', 'phone'])
        .where('user_type', '=', USER_TYPE.owner)
        .where('nickname', 'is not', null)
        .orderBy('id')
        .limit(40)
        .execute()
    ).map((owner) => ({ id: Number(owner.id), phone: owner.phone }));
    // A set, so a number drawn twice counts once and the loop goes on until each author has a
    // distinct one.
    const phones = new Set<string>();
    while (phones.size < AUTHORS.length) {
      // Padding keeps the length at eleven digits: a draw of 42 gives 13700000042.
      const phone = `137${String(random.int(0, 99_999_999)).padStart(8, '0')}`;
      if (!(await repos.users.findByPhone(phone, USER_TYPE.owner))) phones.add(phone);
    }
    // The n-th phone goes to the n-th entry of AUTHORS; the set holds exactly as many, so the
    // lookup always finds one.
    const authors = [...phones].map((phone, index) => ({
      ...AUTHORS[index]!,
      phone,
      file: `community-${index + 1}.svg`,
    }));
    const avatars = authors.map((author) => drawAvatar(author.motif, author.nickname, random));

    // Members: the existing owners, then the new authors; posts and likes refer to them by index.
    const favourites: (PostType | null)[] = [
      ...owners.map(() => null),
      ...authors.map((author) => author.type),
    ];
    // The community authors post three times as often as the other owners.
    const weights = favourites.map((favourite, index) => [index, favourite ? 3 : 1] as const);
    // This is -1 when the demo owner is not among the owners loaded above; the like step below
    // checks for that.
    const demoOwner = owners.findIndex((owner) => owner.phone === config.demoOwnerPhone);

    // Post times count back from the start of the current hour: a run at 14:37 uses 14:00.
    const anchor = new Date();
    anchor.setMinutes(0, 0, 0);
    const end = anchor.getTime();
    // A draw of 0.5 places a post 0.5 ** 1.6, about 0.33, of the way back, so roughly 50 days ago
    // rather than 75. The extra 5 to 90 minutes keep each post at least five minutes before the
    // end, which leaves room for comments after it.
    const start = end - SPAN_DAYS * 24 * 60 * 60 * 1000;
    const pictures: { file: string; svg: string }[] = [];
    const plan: PlannedPost[] = [];
    for (let n = 1; n <= POSTS; n++) {
      const member = weighted(random, weights);
      const favourite = favourites[member];
      // An author gets the favourite type in 75% of posts directly and sometimes again through the
      // general weights: for a cat author that is 0.75 + 0.25 * 0.30, about 83%.
      const type = favourite && random.next() < 0.75 ? favourite : weighted(random, TYPE_WEIGHTS);
      const name = random.pick(PET_NAMES[type]);
      const content = postText(random, type, name);
      // Skewed towards the recent past, as a lively community is.
      const at =
        end - Math.floor(random.next() ** 1.6 * (end - start)) - random.int(5, 90) * 60_000;
      // About a third of the posts have no photo; the rest get one to six.
      const photos = random.next() < 0.35 ? 0 : weighted(random, PHOTO_COUNTS);
      const images: string[] = [];
      for (let k = 1; k <= photos; k++) {
        const file = `demo-${n}-${k}.svg`;
        pictures.push({ file, svg: drawPostPhoto(type, `${name}的照片`, random) });
        images.push(`/upload/posts/${file}`);
      }
      // Everybody but the author. The ten community authors alone leave at least nine entries, so
      // picking a commenter never meets an empty list.
      const others = weights.map(([index]) => index).filter((index) => index !== member);
      // The demo owner is left out here, which can shorten the pool by one; the upper bound of
      // length - 1 therefore never asks for more likers than there are.
      const likers = random.sample(
        others.filter((index) => index !== demoOwner),
        random.int(0, Math.min(12, others.length - 1)),
      );
      // The demo owner has a separate 25% chance, independent of how many members there are, and
      // is added at most once because the sample excludes them.
      if (demoOwner >= 0 && demoOwner !== member && random.next() < 0.25) likers.push(demoOwner);
      plan.push({
        member,
        type,
        content,
        images,
        created: timestamp(new Date(at)),
        likers,
        comments: comments(random, type, member, others, at, end),
      });
    }

    const postFolder = join(config.uploadDir, 'posts');
    const portraitFolder = join(config.uploadDir, 'portrait');
    // The folders must exist before the writes below; with recursive set, an existing folder is no
    // error.
    await Promise.all([
      mkdir(postFolder, { recursive: true }),
      mkdir(portraitFolder, { recursive: true }),
    ]);
    await Promise.all([
      ...pictures.map(({ file, svg }) => writeFile(join(postFolder, file), svg)),
      ...authors.map(({ file }, index) => writeFile(join(portraitFolder, file), avatars[index]!)),
    ]);

    // This repos parameter hides the one given to prepare, so all inserts go through the
    // repositories the caller passes in.
    return async (repos) => {
      // Must keep the same order as favourites above, owners and then authors, or posts and likes
      // would land on the wrong people. The authors are therefore created one after the other.
      const members = owners.map((owner) => owner.id);
      for (const author of authors) {
        members.push(
          await repos.users.create({
            phone: author.phone,
            userType: USER_TYPE.owner,
            passwordHash: LOCKED,
            nickname: author.nickname,
            portrait: `upload/portrait/${author.file}`,
          }),
        );
      }
      // Oldest first, so ids follow time as they do for posts written through the service.
      const inOrder = [...plan].sort((a, b) => a.created.localeCompare(b.created));
      for (const post of inOrder) {
        const postId = await repos.posts.create({
          userId: members[post.member]!,
          type: post.type,
          content: post.content,
          images: post.images,
          created: post.created,
        });
        for (const liker of post.likers) {
          await repos.posts.setLike(postId, members[liker]!, true, post.created);
        }
        // ids[i] belongs to post.comments[i], which lets a reply look up the id of the comment it
        // answers.
        const ids: number[] = [];
        for (const comment of post.comments) {
          // A parent of 0 marks a comment that answers none. A reply whose target could not be
          // added gets 0 as well.
          const parent = comment.replyTo === null ? 0 : (ids[comment.replyTo] ?? 0);
          const result = await repos.reviews.add({
            postId,
            userId: members[comment.member]!,
            parentId: parent,
            content: comment.content,
            image: '',
            created: comment.created,
          });
          // A failed add still pushes an entry; skipping it would shift the positions that later
          // replies refer to.
          ids.push(result.ok ? result.review.id : 0);
        }
      }
    };
  },
};

/** A hash that no password matches: nobody signs in as the community authors. */
const LOCKED = '!';

/**
 * Pairs of photo count and weight. The weights add up to 100, so six photos occur in 12% of the
 * posts that have photos, or about 8% of all posts.
 */
const PHOTO_COUNTS: readonly [number, number][] = [
  [1, 30],
  [2, 20],
  [3, 18],
  [4, 12],
  [5, 8],
  [6, 12],
];

/**
 * Joins an opening, in 75% of cases a detail, and a closing, without separators, so each phrase
 * has to bring its own punctuation.
 */
function postText(random: Random, type: PostType, name: string): string {
  const opening = random.pick(OPENINGS[type]).replaceAll('{name}', name);
  const detail = random.next() < 0.75 ? random.pick(DETAILS[type]) : '';
  const closing = random.pick(CLOSINGS);
  // The second draw happens only when the detail is a question; about half of those posts get the
  // help prefix.
  const asking = detail.endsWith('？') && random.next() < 0.5;
  return `${asking ? '【求助】' : ''}${opening}${detail}${closing}`;
}

/**
 * Plans the comments of one post in time order. The write stage relies on replyTo pointing to an
 * earlier position.
 */
function comments(
  random: Random,
  type: PostType,
  author: number,
  others: readonly number[],
  postedAt: number,
  end: number,
): PlannedComment[] {
  if (random.next() < 0.3) return [];
  const count = random.int(1, 8);
  const list: PlannedComment[] = [];
  // Carried through the loop, so each comment builds on the time of the one before. Once the cap
  // is reached, the remaining comments share the same minute.
  let at = postedAt;
  for (let i = 0; i < count; i++) {
    // Each comment some minutes to a day after the one before, never after the anchor.
    at = Math.min(end - 60_000, at + random.int(3, 24 * 60) * 60_000);
    // The first comment has nothing to answer, so replies start with the second.
    const reply = i > 0 && random.next() < 0.2;
    list.push(
      reply
        ? {
            member: author,
            replyTo: random.int(0, i - 1),
            content: random.pick(THANKS),
            created: timestamp(new Date(at)),
          }
        : {
            member: random.pick(others),
            replyTo: null,
            content: random.next() < 0.3 ? random.pick(TYPE_COMMENTS[type]) : random.pick(COMMENTS),
            created: timestamp(new Date(at)),
          },
    );
  }
  return list;
}

/** An item drawn with the given weights. */
function weighted<T>(random: Random, items: readonly (readonly [T, number])[]): T {
  // The weights need not add up to 100, as the roll is scaled to their sum.
  const total = items.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random.next() * total;
  for (const [item, weight] of items) {
    // With the type weights and a roll of 45, the first step leaves 15 and the second -13, so the
    // second type is drawn.
    roll -= weight;
    if (roll < 0) return item;
  }
  // Reached only if floating-point rounding leaves the roll at zero or above after the last
  // weight. The list must not be empty.
  return items.at(-1)![0];
}
