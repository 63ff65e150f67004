import type { FastifyRequest } from "fastify";
import {
  answer,
  answerSchema,
  doneSchema,
  forbidden,
  HttpRefusal,
  invalid,
  notFound,
} from "../../lib/answers.js";
import { readForm } from "../../lib/form.js";
import { paramsSchema, type RoutesApp } from "../../lib/input.js";
import { idOf } from "../../lib/query.js";
import { iso } from "../../lib/time.js";
import { viewerOf } from "../../lib/viewer.js";
import type { ProductImage } from "../../plugins/app/products.js";
import { productSchema, productsOf } from "./records.js";
import { designFormSchema, type DesignForm, type PicturePart, readDesignForm } from "./upload_form.js";

const productAnswer = { 200: answerSchema(productSchema) };
const doneAnswer = { 200: doneSchema };

/** A further picture as it will be kept: an existing one (by id) or a new file. */
type PlannedPicture = { keep: ProductImage } | { add: PicturePart & { data: Buffer } };

const hasFile = (part: PicturePart): part is PicturePart & { data: Buffer } => part.data !== undefined;

/**
 * Adding, editing and deleting a design: only by its designer, and adding or editing only while
 * the designer's subscription runs. The form is checked whole, pictures included, before anything
 * is stored.
 */
export default async function productUploads(app: RoutesApp) {
  const designForm = designFormSchema(app.settings.uploadMaxBytes);
  const guard = { preHandler: app.requireDesigner };

  async function requireSubscription(designerId: number): Promise<void> {
    if (!(await app.subscriptions.isRunning(designerId, new Date()))) {
      throw new HttpRefusal(403, "Publishing needs a running subscription.");
    }
  }

  /** The design of the path, when it is the token's designer's own. */
  async function ownDesign(request: FastifyRequest, rawId: string) {
    const id = idOf(rawId);
    const row = id === undefined ? undefined : await app.products.design(id);
    if (!row) throw notFound("Unknown design.");
    if (row.designer_id !== request.member!.id) throw forbidden();
    return row;
  }

  /** Reads and checks the whole form, the section and the currency included. */
  async function designOf(request: FastifyRequest): Promise<DesignForm> {
    const design = readDesignForm(await readForm(request, designForm), app.pictureStore);
    if (!(await app.sections.tree()).isLeaf(design.columns.category_id))
      throw invalid("A design belongs to a section without sub-sections.");
    if (!(await app.countries.byCurrencyTag(design.columns.currency_tag))) throw invalid("Unknown currency.");
    return design;
  }

  async function answerWith(request: FastifyRequest, id: number, message: string) {
    const viewer = viewerOf(app, request);
    const row = (await app.products.byId(id, viewer.memberId))!;
    return answer((await productsOf(app, [row], viewer))[0], message);
  }

  app.post(
    "/api/products",
    { ...guard, config: { form: designForm }, schema: { response: productAnswer } },
    async (request) => {
      const designerId = request.member!.id;
      await requireSubscription(designerId);
      const design = await designOf(request);
      const main = design.main;
      if (!main || !hasFile(main)) throw invalid("A design needs its main picture.");
      const further = design.further.filter(hasFile);
      const pictures = [main, ...further].map((part) => part.data);
      return app.pictureStore.storedFor(pictures, async ([mainName, ...furtherNames]) => {
        const now = iso(new Date());
        const id = await app.products.addDesign(
          {
            designer_id: designerId,
            ...design.columns,
            image: mainName!,
            image_identifier: main.identifier,
            image_name: main.name,
            created_at: now,
            updated_at: now,
          },
          further.map((part, i) => ({
            image: furtherNames[i]!,
            identifier: part.identifier,
            name: part.name,
          })),
        );
        return answerWith(request, id, "Design added.");
      });
    },
  );

  app.post(
    "/api/products/product/:id",
    {
      ...guard,
      config: { form: designForm },
      schema: { params: paramsSchema("id"), response: productAnswer },
    },
    async (request) => {
      const current = await ownDesign(request, request.params.id);
      await requireSubscription(current.designer_id);
      const design = await designOf(request);
      if (design.method.toUpperCase() !== "PUT") throw invalid('An update is sent with "_method" = "PUT".');

      // The list names the design's new set of further pictures: a file adds one, an entry without
      // a file keeps this design's picture of the same identifier, anything else is dropped.
      const existing = (await app.products.images([current.id])).get(current.id) ?? [];
      const unclaimed = [...existing];
      const plan: PlannedPicture[] = [];
      for (const part of design.further) {
        if (hasFile(part)) {
          plan.push({ add: part });
          continue;
        }
        const at = unclaimed.findIndex((image) => image.identifier === part.identifier);
        if (at >= 0) plan.push({ keep: unclaimed.splice(at, 1)[0]! });
      }
      const newMain = design.main && hasFile(design.main) ? design.main : undefined;
      const added = plan.flatMap((p) => ("add" in p ? [p.add] : []));
      const pictures = (newMain ? [newMain, ...added] : added).map((part) => part.data);
      await app.pictureStore.storedFor(pictures, async (stored) => {
        const mainName = newMain ? stored[0] : undefined;
        const addedNames = newMain ? stored.slice(1) : stored;
        let addedIndex = 0;
        await app.products.updateDesign(
          current.id,
          {
            ...design.columns,
            ...(newMain
              ? { image: mainName!, image_identifier: newMain.identifier, image_name: newMain.name }
              : {}),
            updated_at: iso(new Date()),
          },
          plan.map((picture) =>
            "keep" in picture
              ? { keepId: picture.keep.id }
              : {
                  image: addedNames[addedIndex++]!,
                  identifier: picture.add.identifier,
                  name: picture.add.name,
                },
          ),
          unclaimed.map((image) => image.id),
        );
      });
      await app.pictureStore.removeUnused([
        ...(newMain ? [current.image] : []),
        ...unclaimed.map((image) => image.image),
      ]);
      return answerWith(request, current.id, "Design updated.");
    },
  );

  app.delete(
    "/api/products/product/:id",
    { ...guard, schema: { params: paramsSchema("id"), response: doneAnswer } },
    async (request) => {
      const current = await ownDesign(request, request.params.id);
      const pictures = (await app.products.images([current.id])).get(current.id) ?? [];
      await app.products.deleteDesign(current.id);
      await app.pictureStore.removeUnused([current.image, ...pictures.map((image) => image.image)]);
      return { success: true, message: "Design deleted." };
    },
  );
}
