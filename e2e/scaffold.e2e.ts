/*
 * Creates an app from the React template in a temporary folder, serves it with its own Vite, and
 * checks it both on disk and in a browser. The setup hook fills module variables that the tests
 * share: the app folder, the server's address and the browser. The tests build the app, compare
 * rendered pages with expected text and with positions parsed from the source, and build a second
 * app that borrows the first one's packages. The last test adds a page of its own to the app that
 * is already being served. Teardown closes the browser, then kills the server, then deletes the
 * folder.
 */
import { parse } from "@babel/parser";
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { stripVTControlCharacters } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, tempDir } from "../testing/browser";
import { freePort } from "../testing/free_port";
import { sharedNpmCacheEnv } from "../testing/npm_cache";

/**
 * A new app made from the scaffold, as a user gets it: the packages come
 * from the registry (one install for the whole file, through the shared npm
 * cache), it builds, and Vite serves it to Chromium.
 */

// The host modules below read the user-data folder when they load.
process.env.DUDIZUR_USER_DATA ??= tempDir("dudizur-scaffold-user-data-");

/**
 * Built after the user-data variable above is set, so child processes inherit that too. The cache
 * settings are spread last and win over values of the same name in the test's own environment. The
 * install, the builds, the type check and Vite all run with this one environment.
 */
const npmEnv: NodeJS.ProcessEnv = { ...process.env, ...sharedNpmCacheEnv() };

/**
 * One page that uses every component of the kit, as the model would: it
 * must type-check with the project's settings and render without a React
 * warning or error.
 */
const kitShowcase = `import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import "./globals.css";
import { useForm } from "react-hook-form";
import { Bar, BarChart, XAxis } from "recharts";
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "@/components/ui/accordion";
import { Alert, AlertDescription, AlertTitle } from "@/components/ui/alert";
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, AlertDialogTrigger } from "@/components/ui/alert-dialog";
import { AspectRatio } from "@/components/ui/aspect-ratio";
import { Avatar, AvatarFallback, AvatarImage } from "@/components/ui/avatar";
import { Badge } from "@/components/ui/badge";
import { Breadcrumb, BreadcrumbEllipsis, BreadcrumbItem, BreadcrumbLink, BreadcrumbList, BreadcrumbPage, BreadcrumbSeparator } from "@/components/ui/breadcrumb";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "@/components/ui/card";
import { Carousel, CarouselContent, CarouselItem, CarouselNext, CarouselPrevious } from "@/components/ui/carousel";
import { ChartContainer, ChartLegend, ChartLegendContent, ChartTooltip, ChartTooltipContent } from "@/components/ui/chart";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "@/components/ui/collapsible";
import { Command, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList, CommandSeparator, CommandShortcut } from "@/components/ui/command";
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from "@/components/ui/context-menu";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from "@/components/ui/dialog";
import { Drawer, DrawerContent, DrawerTitle, DrawerTrigger } from "@/components/ui/drawer";
import { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage } from "@/components/ui/form";
import { HoverCard, HoverCardContent, HoverCardTrigger } from "@/components/ui/hover-card";
import { Input } from "@/components/ui/input";
import { InputOTP, InputOTPGroup, InputOTPSeparator, InputOTPSlot } from "@/components/ui/input-otp";
import { Label } from "@/components/ui/label";
import { Menubar, MenubarContent, MenubarItem, MenubarMenu, MenubarTrigger } from "@/components/ui/menubar";
import { NavigationMenu, NavigationMenuContent, NavigationMenuItem, NavigationMenuLink, NavigationMenuList, NavigationMenuTrigger } from "@/components/ui/navigation-menu";
import { Pagination, PaginationContent, PaginationEllipsis, PaginationItem, PaginationLink, PaginationNext, PaginationPrevious } from "@/components/ui/pagination";
import { Progress } from "@/components/ui/progress";
import { RadioGroup, RadioGroupItem } from "@/components/ui/radio-group";
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from "@/components/ui/resizable";
import { ScrollArea } from "@/components/ui/scroll-area";
import { Separator } from "@/components/ui/separator";
import { Sheet, SheetContent, SheetTitle, SheetTrigger } from "@/components/ui/sheet";
import { Sidebar, SidebarContent, SidebarGroup, SidebarGroupLabel, SidebarMenu, SidebarMenuButton, SidebarMenuItem, SidebarProvider, SidebarTrigger, SidebarInset } from "@/components/ui/sidebar";
import { Skeleton } from "@/components/ui/skeleton";
import { Toaster as Sonner } from "@/components/ui/sonner";
import { Table, TableBody, TableCaption, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Textarea } from "@/components/ui/textarea";
import { Toast, ToastAction, ToastProvider, ToastViewport } from "@/components/ui/toast";
import { Toaster } from "@/components/ui/toaster";
import { Toggle } from "@/components/ui/toggle";
import { ToggleGroup, ToggleGroupItem } from "@/components/ui/toggle-group";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "@/components/ui/tooltip";
import { toast, useToast } from "@/components/ui/use-toast";

function KitShowcase() {
  const form = useForm({ defaultValues: { name: "" } });
  const { toasts } = useToast();
  useEffect(() => { toast({ title: "kit toast", description: "hello", action: <ToastAction altText="undo">Undo</ToastAction> }); }, []);
  return (
    <TooltipProvider>
      <SidebarProvider>
        <Sidebar><SidebarContent><SidebarGroup><SidebarGroupLabel>Group</SidebarGroupLabel><SidebarMenu><SidebarMenuItem><SidebarMenuButton>Item</SidebarMenuButton></SidebarMenuItem></SidebarMenu></SidebarGroup></SidebarContent></Sidebar>
        <SidebarInset>
          <SidebarTrigger />
          <div id="kit" className="space-y-4 p-4">
            <Accordion type="single" collapsible defaultValue="a"><AccordionItem value="a"><AccordionTrigger>Acc</AccordionTrigger><AccordionContent>AccBody</AccordionContent></AccordionItem></Accordion>
            <Alert><AlertTitle>AlertT</AlertTitle><AlertDescription>AlertD</AlertDescription></Alert>
            <AlertDialog><AlertDialogTrigger>ad</AlertDialogTrigger><AlertDialogContent><AlertDialogHeader><AlertDialogTitle>t</AlertDialogTitle><AlertDialogDescription>d</AlertDialogDescription></AlertDialogHeader><AlertDialogFooter><AlertDialogCancel>c</AlertDialogCancel><AlertDialogAction>a</AlertDialogAction></AlertDialogFooter></AlertDialogContent></AlertDialog>
            <div className="w-40"><AspectRatio ratio={16 / 9}><div className="bg-muted h-full" /></AspectRatio></div>
            <Avatar><AvatarImage src="/placeholder.svg" /><AvatarFallback>AB</AvatarFallback></Avatar>
            <Badge variant="secondary">BadgeX</Badge>
            <Breadcrumb><BreadcrumbList><BreadcrumbItem><BreadcrumbLink href="/">Home</BreadcrumbLink></BreadcrumbItem><BreadcrumbSeparator /><BreadcrumbItem><BreadcrumbEllipsis /></BreadcrumbItem><BreadcrumbSeparator /><BreadcrumbItem><BreadcrumbPage>Here</BreadcrumbPage></BreadcrumbItem></BreadcrumbList></Breadcrumb>
            <Button variant="outline" size="sm">ButtonX</Button>
            <Card><CardHeader><CardTitle>CardT</CardTitle><CardDescription>CardD</CardDescription></CardHeader><CardContent>c</CardContent><CardFooter>f</CardFooter></Card>
            <div className="px-12"><Carousel><CarouselContent><CarouselItem>Slide1</CarouselItem><CarouselItem>Slide2</CarouselItem></CarouselContent><CarouselPrevious /><CarouselNext /></Carousel></div>
            <ChartContainer config={{ v: { label: "Value", color: "hsl(220 70% 50%)" } }} className="h-40 w-80"><BarChart data={[{ m: "a", v: 1 }, { m: "b", v: 2 }]}><XAxis dataKey="m" /><ChartTooltip content={<ChartTooltipContent />} /><ChartLegend content={<ChartLegendContent />} /><Bar dataKey="v" fill="var(--color-v)" /></BarChart></ChartContainer>
            <Collapsible defaultOpen><CollapsibleTrigger>col</CollapsibleTrigger><CollapsibleContent>ColBody</CollapsibleContent></Collapsible>
            <Command><CommandInput placeholder="search" /><CommandList><CommandEmpty>none</CommandEmpty><CommandGroup heading="G"><CommandItem>CmdItem<CommandShortcut>K</CommandShortcut></CommandItem></CommandGroup><CommandSeparator /></CommandList></Command>
            <ContextMenu><ContextMenuTrigger>ctx</ContextMenuTrigger><ContextMenuContent><ContextMenuItem>ci</ContextMenuItem></ContextMenuContent></ContextMenu>
            <Dialog><DialogTrigger>dlg</DialogTrigger><DialogContent><DialogHeader><DialogTitle>t</DialogTitle><DialogDescription>d</DialogDescription></DialogHeader></DialogContent></Dialog>
            <Drawer><DrawerTrigger>drw</DrawerTrigger><DrawerContent><DrawerTitle>t</DrawerTitle></DrawerContent></Drawer>
            <Form {...form}><form><FormField control={form.control} name="name" render={({ field }) => (<FormItem><FormLabel>Name</FormLabel><FormControl><Input {...field} /></FormControl><FormDescription>desc</FormDescription><FormMessage /></FormItem>)} /></form></Form>
            <HoverCard><HoverCardTrigger>hc</HoverCardTrigger><HoverCardContent>hcc</HoverCardContent></HoverCard>
            <InputOTP maxLength={4}><InputOTPGroup><InputOTPSlot index={0} /><InputOTPSlot index={1} /></InputOTPGroup><InputOTPSeparator /><InputOTPGroup><InputOTPSlot index={2} /><InputOTPSlot index={3} /></InputOTPGroup></InputOTP>
            <Label htmlFor="ta">LabelX</Label>
            <Menubar><MenubarMenu><MenubarTrigger>File</MenubarTrigger><MenubarContent><MenubarItem>New</MenubarItem></MenubarContent></MenubarMenu></Menubar>
            <NavigationMenu><NavigationMenuList><NavigationMenuItem><NavigationMenuTrigger>Nav</NavigationMenuTrigger><NavigationMenuContent><NavigationMenuLink>link</NavigationMenuLink></NavigationMenuContent></NavigationMenuItem></NavigationMenuList></NavigationMenu>
            <Pagination><PaginationContent><PaginationItem><PaginationPrevious href="#" /></PaginationItem><PaginationItem><PaginationLink href="#" isActive>1</PaginationLink></PaginationItem><PaginationItem><PaginationEllipsis /></PaginationItem><PaginationItem><PaginationNext href="#" /></PaginationItem></PaginationContent></Pagination>
            <Progress value={40} />
            <RadioGroup defaultValue="x"><RadioGroupItem value="x" id="x" /><RadioGroupItem value="y" id="y" /></RadioGroup>
            <ResizablePanelGroup direction="horizontal" className="h-20"><ResizablePanel>L</ResizablePanel><ResizableHandle withHandle /><ResizablePanel>R</ResizablePanel></ResizablePanelGroup>
            <ScrollArea className="h-10">a<br />b<br />c<br />d</ScrollArea>
            <Separator />
            <Sheet><SheetTrigger>sht</SheetTrigger><SheetContent><SheetTitle>t</SheetTitle></SheetContent></Sheet>
            <Skeleton className="h-4 w-20" />
            <Table><TableCaption>cap</TableCaption><TableHeader><TableRow><TableHead>H</TableHead></TableRow></TableHeader><TableBody><TableRow><TableCell>CellX</TableCell></TableRow></TableBody></Table>
            <Textarea id="ta" />
            <ToastProvider><Toast open><span>inline toast</span></Toast><ToastViewport /></ToastProvider>
            <Toggle>Tog</Toggle>
            <ToggleGroup type="single"><ToggleGroupItem value="a">A</ToggleGroupItem><ToggleGroupItem value="b">B</ToggleGroupItem></ToggleGroup>
            <Tooltip><TooltipTrigger>tt</TooltipTrigger><TooltipContent>ttc</TooltipContent></Tooltip>
            <span id="toast-count">{toasts.length}</span>
          </div>
        </SidebarInset>
      </SidebarProvider>
      <Toaster />
      <Sonner />
    </TooltipProvider>
  );
}

createRoot(document.getElementById("root")!).render(<KitShowcase />);
`;

/**
 * A second entry page beside the app's own index.html. Its script address starts at the server
 * root, so the file has to lie in the app's top folder, and the showcase mounts into the element
 * with the id root.
 */
const kitHtml = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>kit</title></head>
  <body><div id="root"></div><script type="module" src="/src/kit-showcase.tsx"></script></body>
</html>
`;

/**
 * Parent folder of both apps. It stays undefined when setup fails before creating it, which is why
 * teardown tests it first.
 */
let root: string;
/**
 * The installed app. The blank app links to its node_modules, so it must stay in place until the
 * last test is done.
 */
let reactApp: string;
let browser: Browser;
/**
 * Set as soon as the process is spawned, before it is known to serve, so teardown can also kill a
 * server that never became ready.
 */
let devServer: ChildProcess | undefined;
/**
 * Has no trailing slash; the tests append their own path, such as /x or /kit.html.
 */
let baseUrl: string;

/**
 * Runs a command to its end and resolves with everything it printed. Any result other than exit
 * code 0 rejects with the command line and the output, so a failed build shows its own messages in
 * the test report.
 */
function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // With stdin ignored, a command that asks a question reads end of input instead of waiting for
    // an answer. The two pipes have to be read, or a talkative child would stall once a pipe is
    // full.
    const child = spawn(command, args, { cwd, env: npmEnv, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    // Both streams append to one string, so the messages stay roughly in the order they arrived.
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started at all, for example because it is not on the
    // path.
    child.on("error", reject);
    // Waits for close rather than exit, because close comes after both streams have ended and the
    // output is then complete. A child ended by a signal has the code null, which is not 0 and so
    // rejects as well.
    child.on("close", (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(" ")} failed with ${code}:\n${output}`))));
  });
}

/**
 * Starts the app's dev server and resolves with its address once Vite has printed it. A timeout or
 * an early exit rejects with the output so far.
 */
async function startVite(folder: string): Promise<string> {
  const port = await freePort();
  // Vite's script is run directly with the current Node, without npm in between, so killing the
  // child process stops Vite itself and not just a wrapper around it.
  const vite = path.join(folder, "node_modules", "vite", "bin", "vite.js");
  // With strictPort Vite exits when the port has been taken in the meantime. Without it Vite would
  // move to another port, and the address returned below would be wrong.
  devServer = spawn(process.execPath, [vite, "--host", "127.0.0.1", "--port", String(port), "--strictPort"], { cwd: folder, env: npmEnv, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    // The message is put together when the timer fires, so it holds all output received up to
    // then.
    const timer = setTimeout(() => reject(new Error(`Vite did not start within 60 s:\n${output}`)), 60_000);
    const check = (chunk: Buffer) => {
      // The search runs over all output so far and not just this chunk, since the address may be
      // split, with "127.0." at the end of one chunk and "0.1:" at the start of the next.
      output += chunk.toString();
      // Vite colours the port when CI is set, so match on the plain text.
      if (stripVTControlCharacters(output).includes(`127.0.0.1:${port}`)) {
        // Otherwise the timer would stay pending for the rest of its 60 seconds after a quick
        // start.
        clearTimeout(timer);
        resolve();
      }
    };
    // These listeners stay on after the start, which keeps the pipes drained while the tests run.
    // Later matches call resolve again, which does nothing on a settled promise.
    devServer!.stdout!.on("data", check);
    devServer!.stderr!.on("data", check);
    // Reports a failed start at once instead of after the timeout. When teardown kills the server
    // later, this runs too, but the promise is already settled and the rejection has no effect.
    devServer!.on("exit", (code) => reject(new Error(`Vite exited with ${code}:\n${output}`)));
  });
  return `http://127.0.0.1:${port}`;
}

/** A page of the dev server; Vite compiles each module on its first request, which is slow on a busy machine. */
async function newDevServerPage(): Promise<Page> {
  const page = await browser.newPage();
  // Applies to navigation and to the locator waits and clicks of this page. The expect.poll checks
  // belong to Vitest and keep their own timeout.
  page.setDefaultTimeout(180_000);
  return page;
}

/**
 * Opens an address and hands back the page with a live list of its console errors. The list goes
 * on filling after the return, so a test should read it once the page has done what it waits for.
 */
async function openPage(address: string): Promise<{ page: Page; consoleErrors: string[] }> {
  const page = await newDevServerPage();
  const consoleErrors: string[] = [];
  // Registered before the navigation, so errors logged during the load are caught as well.
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // This resolves on the load event, and React may draw after that. Callers therefore wait for an
  // element before they look at the page.
  await page.goto(address);
  return { page, consoleErrors };
}

/** An install, a build or a type check of a whole app takes minutes on a busy machine with a cold npm cache. */
const buildTimeout = 600_000;

beforeAll(async () => {
  // Imported here and not at the top, because static imports are evaluated before the module's own
  // statements, and the user-data variable would not be set yet.
  const { createAppFromTemplate } = await import("../main/templates/create_from_template");
  root = tempDir("dudizur-scaffold-e2e-");
  reactApp = path.join(root, "react-app");
  await createAppFromTemplate({ templateId: "react", fullAppPath: reactApp, acceptedCommunityCode: false, install: { env: npmEnv } });
  // Looks for the very file that startVite runs, so a missing install is reported with its likely
  // cause and not as a Vite process that exits.
  if (!fs.existsSync(path.join(reactApp, "node_modules", "vite", "bin", "vite.js"))) {
    throw new Error("The pre-install did not install the scaffold's packages: check that the npm registry can be reached, then run the test again.");
  }
  baseUrl = await startVite(reactApp);
  browser = await launchTestBrowser();
}, buildTimeout);

// Also runs when setup failed halfway, hence the optional calls and the test of root.
afterAll(async () => {
  await browser?.close();
  devServer?.kill();
  // A recursive delete removes the blank app's node_modules as a link and does not follow it. With
  // force, a folder that is already gone is no error.
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe("an app made from the scaffold", () => {
  test("builds with its build script", { timeout: buildTimeout }, async () => {
    // A failing build rejects here, so the checks below run just on a finished dist folder.
    await run("npm", ["run", "build"], reactApp);
    const html = fs.readFileSync(path.join(reactApp, "dist", "index.html"), "utf8");
    expect(html).toContain("<title>dudizur-generated-app</title>");
    // Vite puts a content hash into asset names by default, so the check goes by the extension and
    // not by a fixed name.
    expect(fs.readdirSync(path.join(reactApp, "dist", "assets")).some((file) => file.endsWith(".js"))).toBe(true);
  });

  test("shows the hero, the three cards in order and the badge", async () => {
    const { page, consoleErrors } = await openPage(`${baseUrl}/`);
    await page.getByRole("heading", { level: 1 }).waitFor();
    // innerText follows the rendered layout, so the pattern accepts a line break as well as a
    // space between the two parts of the heading.
    await expect.poll(() => page.getByRole("heading", { level: 1 }).innerText()).toMatch(/Your App\s+Starts Here/);
    expect(await page.getByText("Ready to build something amazing").isVisible()).toBe(true);
    expect(await page.getByText("Describe what you want to build in the chat and watch it come to life in real-time.").isVisible()).toBe(true);
    // Pairs each h3 with the text of the element right after it. Comparing the whole list checks
    // the order too, and fails when the page has any further h3.
    const cards = await page.locator("h3").evaluateAll((headings) => headings.map((h) => [h.textContent, h.nextElementSibling?.textContent]));
    expect(cards).toEqual([
      ["AI-Powered", "Built with intelligent assistance"],
      ["Lightning Fast", "Optimized for peak performance"],
      ["Modern Stack", "React, Tailwind & TypeScript"],
    ]);
    const badge = page.getByRole("link", { name: "Made with Dudizur" });
    expect(await badge.isVisible()).toBe(true);
    expect(await badge.getAttribute("target")).toBe("_blank");
    // Sorted, so the order of the words in the attribute does not matter. A missing attribute
    // gives undefined and fails the comparison.
    expect((await badge.getAttribute("rel"))?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    // Compared with an empty list instead of a length, so a failure prints the messages
    // themselves.
    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  test("any other path shows the 404 page and logs the path", async () => {
    // Vite's dev server answers an unknown path with index.html, so it is the app's own router
    // that picks the 404 page.
    const { page, consoleErrors } = await openPage(`${baseUrl}/x`);
    await page.getByRole("heading", { name: "404" }).waitFor();
    expect(await page.getByText("Oops! Page not found").isVisible()).toBe(true);
    // getAttribute returns the value as written, "/", and not the full address a link's href
    // property would give.
    expect(await page.getByRole("link", { name: "Return to Home" }).getAttribute("href")).toBe("/");
    // The page logs from an effect after its first draw, and the message crosses to the test on its own.
    await expect.poll(() => consoleErrors).toEqual(["404 Error: User attempted to access non-existent route: /x"]);
    await page.close();
  });

  test("every element of the main page carries the position of its JSX", async () => {
    // Relative to the app folder with forward slashes, because the same string is the prefix of
    // the ids in the page.
    const file = "src/pages/Index.tsx";
    const source = fs.readFileSync(path.join(reactApp, file), "utf8");
    const expected = new Map<string, string>();
    // Walks the syntax tree without knowing the node types, by following every property that holds
    // an object or an array. Values without a string type are not nodes and end the walk there.
    const visit = (node: any) => {
      if (!node || typeof node.type !== "string") return;
      // Opening tags also cover self-closing elements. Fragments have a node type of their own and
      // are left out, as they leave no element in the page.
      if (node.type === "JSXOpeningElement") {
        // A dotted tag such as A.B is recorded with its dot; this handles one dot, not deeper
        // chains.
        const name = node.name.type === "JSXMemberExpression" ? `${node.name.object.name}.${node.name.property.name}` : node.name.name;
        // The badge takes no props; its own elements carry their own file's positions.
        if (name !== "MadeWithDudizur") expected.set(`${file}:${node.loc.start.line}:${node.loc.start.column + 1}`, name);
      }
      for (const [key, child] of Object.entries(node)) {
        // The location object describes the node and holds no child nodes.
        if (key === "loc") continue;
        if (Array.isArray(child)) child.forEach(visit);
        else if (child && typeof child === "object") visit(child);
      }
    };
    visit(parse(source, { sourceType: "module", plugins: ["jsx", "typescript"] }).program);

    const { page } = await openPage(`${baseUrl}/`);
    await page.getByText("Modern Stack").waitFor();
    // This function runs in the browser and cannot see the test's variables, so it returns plain
    // pairs and the filtering by file happens out here.
    const tagged = await page.evaluate(() =>
      [...document.querySelectorAll("[data-tolvin-id]")].map((element): [string, string] => [element.getAttribute("data-tolvin-id")!, element.getAttribute("data-tolvin-name")!]),
    );
    // An element drawn several times, as in a loop, repeats its id. The map folds those into one
    // entry, matching the single tag in the source.
    const fromIndex = new Map(tagged.filter(([id]) => id.startsWith(`${file}:`)));
    // The comparison goes both ways: a JSX element of the main page that is not drawn, or whose
    // component drops the attributes, fails just like an unexpected id. Sorting both sides keeps a
    // printed difference readable.
    expect(new Map([...fromIndex].sort())).toEqual(new Map([...expected].sort()));
    // Takes the first tagged link in the page and expects its id to name the badge's file, with
    // any line and column.
    expect(tagged.find(([, name]) => name === "a")?.[0]).toMatch(/^src\/components\/made-with-dudizur\.tsx:\d+:\d+$/);
    await page.close();
  });

  test("a blank app builds", { timeout: buildTimeout }, async () => {
    const { createAppFromTemplate } = await import("../main/templates/create_from_template");
    const blankApp = path.join(root, "blank-app");
    // Same package list as the app above: share its packages instead of installing again.
    await createAppFromTemplate({ templateId: "blank", fullAppPath: blankApp, acceptedCommunityCode: false, skipInstall: true });
    // skipInstall leaves the place free for the link; creating it would throw if node_modules
    // already existed.
    fs.symlinkSync(path.join(reactApp, "node_modules"), path.join(blankApp, "node_modules"), "dir");
    await run("npm", ["run", "build"], blankApp);
    expect(fs.existsSync(path.join(blankApp, "dist", "index.html"))).toBe(true);
    const bundle = fs.readdirSync(path.join(blankApp, "dist", "assets")).find((name) => name.endsWith(".js"))!;
    // This app is not served, so its text is looked up in the built script, where string contents
    // survive minifying.
    expect(fs.readFileSync(path.join(blankApp, "dist", "assets", bundle), "utf8")).toContain("Welcome to Dudizur");
  });

  test("every component of the kit type-checks and renders without errors", { timeout: buildTimeout }, async () => {
    // Both files go into the app that is already being served. Vite reads them when they are first
    // requested, so no restart is needed.
    fs.writeFileSync(path.join(reactApp, "src", "kit-showcase.tsx"), kitShowcase);
    fs.writeFileSync(path.join(reactApp, "kit.html"), kitHtml);
    // Collects the module names from the showcase's own imports, for example alert-dialog from
    // "@/components/ui/alert-dialog".
    const used = new Set([...kitShowcase.matchAll(/from "@\/components\/ui\/([a-z-]+)"/g)].map((match) => match[1]));
    const kit = fs.readdirSync(path.join(reactApp, "src", "components", "ui")).map((file) => file.replace(/\.tsx?$/, ""));
    // Holds in both directions, so a component file added to the kit fails here until the showcase
    // imports it.
    expect([...used].sort()).toEqual(kit.sort());
    // Vite strips types without checking them, so a type error would not show in the browser and
    // needs the compiler's own run.
    await run(process.execPath, [path.join(reactApp, "node_modules", "typescript", "bin", "tsc"), "-p", "tsconfig.app.json"], reactApp);

    const page = await newDevServerPage();
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    // Uncaught exceptions arrive as this event and not as console messages. It too has to be
    // registered before the navigation, which is why openPage is not used here.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${baseUrl}/kit.html`);
    await page.getByText("CellX").waitFor();
    // The first draw shows 0; the effect then adds one toast and the hook draws again with 1. This
    // proves that the toast function and the hook share their state.
    await expect.poll(() => page.locator("#toast-count").innerText()).toBe("1");
    // The texts of the four triggers in the showcase. The match is exact because getByText
    // otherwise accepts any text containing the letters, in either case.
    for (const trigger of ["dlg", "sht", "drw", "ad"]) {
      await page.getByText(trigger, { exact: true }).click();
      await page.getByRole(trigger === "ad" ? "alertdialog" : "dialog").waitFor();
      await page.keyboard.press("Escape");
      // The next round must not begin while this one is still closing: two open dialogs would make
      // the role locator ambiguous, and a modal one can block the next click.
      await page.getByRole(trigger === "ad" ? "alertdialog" : "dialog").waitFor({ state: "hidden" });
    }
    // Checked after the dialogs have opened and closed, so it includes warnings that React or the
    // components log just then.
    expect(errors).toEqual([]);
    await page.close();
  });
});
